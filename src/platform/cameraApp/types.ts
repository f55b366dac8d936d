/** What the phone's camera application is asked for. */
export interface CameraAppRequest {
  mediaType: 'photo' | 'video';
  /** 0..1 */
  quality: number;
  cameraType: 'back';
  /** The largest photo width and height in pixels. */
  maxWidth: number;
  maxHeight: number;
}

export interface CameraAppAsset {
  /** Path or address of the captured file. */
  uri?: string;
  width?: number;
  height?: number;
}

export interface CameraAppResult {
  didCancel: boolean;
  assets: CameraAppAsset[];
}

/** The phone's own camera application. */
export interface CameraAppPort {
  /** Rejects when the application cannot be started. */
  launchCamera(request: CameraAppRequest): Promise<CameraAppResult>;
}

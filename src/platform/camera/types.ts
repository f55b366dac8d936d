import type React from 'react';

/** One capture format of a camera device, in pixels. */
export interface CameraFormat {
  photoWidth: number;
  photoHeight: number;
  videoWidth: number;
  videoHeight: number;
}

/** A camera of the phone as the camera library reports it. */
export interface CameraDevice {
  id: string;
  /** "back", "front" or another position. */
  position: string;
  /** The kinds of the physical cameras behind it ("wide-angle-camera", …). */
  physicalDevices: readonly string[];
  formats: readonly CameraFormat[];
  /** Whether the device can focus at a point. */
  supportsFocus: boolean;
}

/** Options of every shot. */
export interface PhotoOptions {
  photoCodec: 'jpeg';
  qualityPrioritization: 'speed' | 'quality';
  enableAutoStabilization: boolean;
  /** 0..1 */
  quality: number;
  skipMetadata: boolean;
  enableShutterSound: boolean;
}

/** A photo written by the camera: where it lies and its size in pixels. */
export interface CapturedPhoto {
  path: string;
  width: number;
  height: number;
  /** The bytes written, where the camera wrote the file itself and knows them. */
  size?: number;
}

export interface RecordedVideo {
  path: string;
  /** Seconds. */
  duration: number;
}

export interface RecordingError {
  code: string;
  message: string;
}

export interface RecordingHandlers {
  onRecordingFinished(video: RecordedVideo): void;
  onRecordingError(error: RecordingError): void;
}

/** What a shown camera view can do. Every operation rejects when the camera fails. */
export interface CameraHandle {
  takePhoto(options: PhotoOptions): Promise<CapturedPhoto>;
  /** Exactly one of the handlers is called once the recording ends. */
  startRecording(handlers: RecordingHandlers): void;
  stopRecording(): Promise<void>;
  /** Focuses at a point of the view (view units). */
  focus(point: { x: number; y: number }): Promise<void>;
}

export interface CameraViewProps {
  device: CameraDevice;
  format: CameraFormat | undefined;
  isActive: boolean;
  photo: boolean;
  video: boolean;
  enableZoomGesture: boolean;
  outputOrientation: 'portrait';
  resizeMode: 'contain' | 'cover';
  /** The view's identifier. */
  nativeID: string;
  /** Photo pipeline priority: the shots' `qualityPrioritization`. */
  photoQualityBalance: 'speed' | 'quality';
  style?: unknown;
  onInitialized(): void;
  onError(error: { message: string }): void;
}

/** The camera library: its devices and its view. */
export interface CameraPort {
  /** The cameras of the phone (only once the camera permission is granted). */
  getAvailableDevices(): Promise<CameraDevice[]>;
  /** The device the library picks for a position and a physical kind, none without such a device. */
  defaultDevice(devices: readonly CameraDevice[], position: 'back' | 'front', physicalDevice: string): CameraDevice | undefined;
  /** The live preview; its ref is the handle that takes photos and videos. */
  CameraView: React.ComponentType<CameraViewProps & { ref?: React.Ref<CameraHandle> }>;
}

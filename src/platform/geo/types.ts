export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp: number;
}

export interface GeoRequestOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface GeoPort {
  /** Rejects with an Error (message, optional numeric code) when no position comes. */
  getCurrentPosition(options: GeoRequestOptions): Promise<GeoPosition>;
  /** Returns the stop operation. */
  watchPosition(
    onPosition: (p: GeoPosition) => void,
    onError: (e: Error) => void,
    options: GeoRequestOptions & { distanceFilter?: number; interval?: number },
  ): () => void;
  requestPermission(): Promise<boolean>;
}

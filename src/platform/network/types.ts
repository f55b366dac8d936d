export interface NetworkPort {
  /** True when the current connection is WiFi (or the platform cannot tell). */
  isWiFi(): Promise<boolean>;
}

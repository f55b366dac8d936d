/**
 * Describes the app and device facts a platform reports; the web port leaves serial empty.
 */
export interface AppInfo {
  version: string;
  /** Build number as decimal text. */
  build: string;
  isZelk: boolean;
  manufacturer: string;
  model: string;
  serial: string;
  platformVersion: string;
}

export interface AppInfoPort {
  get(): AppInfo;
  windowSize(): { width: number; height: number };
}

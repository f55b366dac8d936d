export interface BackgroundServiceOptions {
  taskName: string;
  taskTitle: string;
  taskDesc: string;
  taskIcon: { name: string; type: string };
  linkingURI: string;
}

export interface BackgroundServicePort {
  isRunning(): boolean;
  /** Runs `task` until the process ends; `isRunning` turns false when it stops. */
  start(task: () => Promise<void>, options: BackgroundServiceOptions): Promise<void>;
}

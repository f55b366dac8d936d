import type { BackgroundServicePort } from './types';

/**
 * Where there is no service to host it, the task body runs on the page's (or the
 * process's) own event loop; it counts as running until its promise settles.
 */
export function createInProcessBackground(onError: (e: unknown) => void = () => undefined): BackgroundServicePort & {
  readonly options: unknown;
} {
  let running = false;
  let options: unknown = null;
  return {
    isRunning: () => running,
    async start(task, opts) {
      if (running) return;
      running = true;
      options = opts;
      void task()
        .catch(onError)
        .finally(() => {
          running = false;
        });
    },
    get options() {
      return options;
    },
  };
}

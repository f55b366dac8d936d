import type { Root } from '../root';

/** The body of the background service: runs for the life of the process. */
export function makeUploaderTask(root: Root): () => Promise<void> {
  return async () => {
    for (;;) await root.sleep(250);
  };
}

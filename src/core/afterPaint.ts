// Work held until a frame is on screen.

/**
 * Runs `run` once the `frames`-th frame from now is painted: a frame's
 * callbacks run before its paint, so the work is a task after the last one.
 * Returns the cancel (nothing runs after it).
 */
export function afterPaint(run: () => void, frames = 1): () => void {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = (left: number) => {
    frame = requestAnimationFrame(() => {
      frame = null;
      if (left > 1) wait(left - 1);
      else timer = setTimeout(run, 0);
    });
  };
  wait(frames);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

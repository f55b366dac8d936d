// A text written as many pieces, in runs of a useful size.

/**
 * Pieces of a text written in one go are gathered up to about this many
 * characters. In the browser each run is encoded on the drawing thread: a
 * quarter of a megabyte is a few milliseconds on a slow phone, so a tap on the
 * list while the task file is still being written is not kept waiting long.
 */
export const WRITE_GATHER = 256 * 1024;

/** The pieces joined into runs of about `WRITE_GATHER` characters: few writes, no copy of the whole. */
export function* gathered(pieces: readonly string[]): Generator<string> {
  let run: string[] = [];
  let length = 0;
  for (const piece of pieces) {
    run.push(piece);
    length += piece.length;
    if (length >= WRITE_GATHER) {
      yield run.join('');
      run = [];
      length = 0;
    }
  }
  if (run.length > 0) yield run.join('');
}

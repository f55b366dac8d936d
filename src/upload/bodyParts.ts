// The parts of a chunk's request body: the text before the bytes, the bytes,
// the text after them.

/** A chunk's bytes made ready for its body (`ChunkBody.part`). */
export type BodyPart = Uint8Array | Blob;

export interface ChunkBody {
  /** The chunk's bytes as the body takes them; made while the chunk before is on its way. */
  part(bytes: Uint8Array): BodyPart;
  /** The body of one chunk request: `head`, the chunk's part, `tail`. */
  body(head: Uint8Array, part: BodyPart, tail: Uint8Array): BodyInit;
}

/** The parts in one buffer. */
export function joined(parts: Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// Base64 through the engine's own `btoa`, a slice of bytes at a time: `btoa`
// takes a string of one character per byte, and that string is made with
// `String.fromCharCode.apply`, whose argument count is bounded by the stack.

/** Bytes per slice: a multiple of 3, so no slice but the last is padded. */
export const SLICE_BYTES = 3 * 4096;

export function chunkedBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    const slice = bytes.subarray(at, at + SLICE_BYTES);
    parts.push(btoa(String.fromCharCode.apply(null, slice as unknown as number[])));
  }
  return parts.join('');
}

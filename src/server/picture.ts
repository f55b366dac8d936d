// What the picture step takes for a picture: the bytes themselves must be one.
// A server that answers an error page, a PHP warning or an empty body with an
// image type and status 200 would otherwise replace a good picture for good.

/** The fewest bytes a picture of these formats can have (a 1×1 GIF has 26). */
export const MIN_PICTURE_BYTES = 26;

const SIGNATURES: readonly (readonly (number | null)[])[] = [
  // JPEG
  [0xff, 0xd8, 0xff],
  // PNG
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  // GIF87a, GIF89a
  [0x47, 0x49, 0x46, 0x38, 0x37, 0x61],
  [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
  // WebP: "RIFF", the size, "WEBP"
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
];

/** Whether the bytes begin as a JPEG, PNG, GIF or WebP file does and are not too few to be one. */
export function isPicture(bytes: Uint8Array): boolean {
  if (bytes.length < MIN_PICTURE_BYTES) return false;
  return SIGNATURES.some((sig) => sig.every((b, i) => b === null || bytes[i] === b));
}

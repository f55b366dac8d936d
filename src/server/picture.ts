// What the picture step takes for a picture: the bytes themselves must be one.
// A server that answers an error page, a PHP warning or an empty body with an
// image type and status 200 would otherwise replace a good picture for good.

/** The fewest bytes a picture of these formats can have (a 1×1 GIF has 26). */
export const MIN_PICTURE_BYTES = 26;

const SIGNATURES: readonly { type: string; names: readonly string[]; sig: readonly (number | null)[] }[] = [
  { type: 'image/jpeg', names: ['image/jpeg', 'image/jpg', 'image/pjpeg'], sig: [0xff, 0xd8, 0xff] },
  { type: 'image/png', names: ['image/png'], sig: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  // GIF87a, GIF89a
  { type: 'image/gif', names: ['image/gif'], sig: [0x47, 0x49, 0x46, 0x38, 0x37, 0x61] },
  { type: 'image/gif', names: ['image/gif'], sig: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61] },
  // WebP: "RIFF", the size, "WEBP"
  { type: 'image/webp', names: ['image/webp'], sig: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50] },
];

function formatOf(bytes: Uint8Array) {
  if (bytes.length < MIN_PICTURE_BYTES) return undefined;
  return SIGNATURES.find(({ sig }) => sig.every((b, i) => b === null || bytes[i] === b));
}

/** Whether the bytes begin as a JPEG, PNG, GIF or WebP file does and are not too few to be one. */
export function isPicture(bytes: Uint8Array): boolean {
  return formatOf(bytes) !== undefined;
}

/**
 * The type a picture's data address names: the answer's own when it names the
 * format the bytes are, else the bytes' format (a JPEG sent as image/png is a JPEG).
 */
export function pictureType(bytes: Uint8Array, declared: string): string {
  const format = formatOf(bytes);
  if (!format) return declared;
  return format.names.includes(declared.split(';')[0].trim().toLowerCase()) ? declared : format.type;
}

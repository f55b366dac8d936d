// Real JPEG photos in the fake phone gallery of a test root.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Writes a 40×20 JPEG (left half red, right half blue) carrying the EXIF
 * orientation (none for 0) and gives it the change time `mtime`.
 */
export async function writeGalleryPhoto(file: string, orientation: number, mtime: number): Promise<string> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const left = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#ff0000' } }).png().toBuffer();
  let img = sharp({ create: { width: 40, height: 20, channels: 3, background: '#0000ff' } }).composite([
    { input: left, left: 0, top: 0 },
  ]);
  if (orientation) img = img.withMetadata({ orientation });
  await img.jpeg().toFile(file);
  fs.utimesSync(file, mtime / 1000, mtime / 1000);
  return file;
}

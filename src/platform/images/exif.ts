/// <reference path="./exifr-lite.d.ts" />
// The EXIF reader's lite build: JPEG and TIFF segments, IFD0 and the EXIF block, orientation
// included. Its full build loads optional parsers with a dynamic import(), which the Android
// bundle's compiler (Hermes) refuses, so every target reads EXIF through this one build and the
// same tags come out everywhere.
import exifr from 'exifr/dist/lite.umd.js';

/** EXIF tags of a picture's bytes, values untranslated (numbers as stored). */
export async function parseExif(bytes: Uint8Array): Promise<Record<string, unknown>> {
  const tags = (await exifr.parse(bytes, { translateValues: false, translateKeys: true, tiff: true, ifd0: {} })) as
    | Record<string, unknown>
    | undefined;
  return tags ?? {};
}

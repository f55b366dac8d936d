import type { CameraAppRequest } from './types';

/** One file the camera application handed over. */
export interface Capture {
  uri: string;
  width: number;
  height: number;
}

/** What fitting photos to the size limit needs of the platform. */
export interface FitSteps {
  /** Writes a JPEG copy of the photo at `uri` drawn at `width` × `height`; gives the copy. */
  scaledCopy(uri: string, width: number, height: number): Promise<Capture>;
  /** Deletes a file; fine when it is gone. */
  remove(uri: string): Promise<void>;
}

/**
 * The captures, each photo larger than the request's limit replaced by a copy
 * scaled down to it. The originals of the scaled photos are removed once every
 * copy is written, so the cache does not keep a full-size second of each
 * photo. When a copy cannot be made, the copies already written are removed
 * and the failure is passed on: the originals are then left as the camera
 * application gave them.
 */
export async function fitToLimit(captures: readonly Capture[], request: CameraAppRequest, steps: FitSteps): Promise<Capture[]> {
  const out: Capture[] = [];
  const replaced: string[] = [];
  const written: string[] = [];
  try {
    for (const c of captures) {
      const scale = Math.min(1, request.maxWidth / (c.width || 1), request.maxHeight / (c.height || 1));
      if (request.mediaType !== 'photo' || scale >= 1) {
        out.push(c);
        continue;
      }
      const copy = await steps.scaledCopy(c.uri, Math.round(c.width * scale), Math.round(c.height * scale));
      written.push(copy.uri);
      replaced.push(c.uri);
      out.push(copy);
    }
  } catch (e) {
    await Promise.all(written.map((uri) => steps.remove(uri).catch(() => undefined)));
    throw e;
  }
  // An original that cannot be removed only takes room in the cache; the copy is the photo.
  await Promise.all(replaced.map((uri) => steps.remove(uri).catch(() => undefined)));
  return out;
}

// The rules of the in-application camera: which capture format, which angle.
import type { CameraFormat } from '../platform/camera/types';
import type { CameraOrientation } from './cameraStore';

/** The fewest photo pixels a format must have for a requested label; none qualifies for other labels. */
export function minimumPixels(resolution: string): number {
  switch (resolution) {
    case '288p':
      return 101376;
    case '480p':
      return 307200;
    case '1080p':
    case '':
      return 2073600;
    case '2160p':
      return 3686400;
    case '4096p':
      return 8294400;
    default:
      return Number.POSITIVE_INFINITY;
  }
}

const photoPixels = (f: CameraFormat) => f.photoWidth * f.photoHeight;
const videoPixels = (f: CameraFormat) => f.videoWidth * f.videoHeight;

/**
 * The smallest format that reaches the label's minimum, else the largest one.
 * On Android the photo sides are exchanged and the video size follows them.
 */
export function chooseFormat(formats: readonly CameraFormat[], resolution: string, android: boolean): CameraFormat | undefined {
  if (formats.length === 0) return undefined;
  const sorted = [...formats].sort((a, b) => photoPixels(a) - photoPixels(b) || videoPixels(a) - videoPixels(b));
  const min = minimumPixels(resolution);
  const chosen = sorted.find((f) => photoPixels(f) >= min) ?? sorted[sorted.length - 1];
  if (!android) return chosen;
  return { photoWidth: chosen.photoHeight, photoHeight: chosen.photoWidth, videoWidth: chosen.photoHeight, videoHeight: chosen.photoWidth };
}

/** A report of the orientation facility as the camera's orientation; left and right cross over. */
export function orientationOfReport(report: string, current: CameraOrientation | null): CameraOrientation {
  switch (report) {
    case 'PORTRAIT':
      return 'portrait';
    case 'LANDSCAPE-RIGHT':
      return 'landscapeLeft';
    case 'LANDSCAPE-LEFT':
      return 'landscapeRight';
    case 'PORTRAIT-UPSIDEDOWN':
      return 'portraitUpsideDown';
    default:
      return current ?? 'portrait';
  }
}

export function captureAngleOf(orientation: CameraOrientation | null): 0 | 90 | 180 | 270 {
  switch (orientation) {
    case 'portraitUpsideDown':
      return 180;
    case 'landscapeRight':
      return 90;
    case 'landscapeLeft':
      return 270;
    default:
      return 0;
  }
}

/** A rotation button's step: -90 becomes 270 and 360 becomes 0. */
export function turnAngle(angle: number, delta: 90 | -90): number {
  const next = angle + delta;
  if (next < 0) return next + 360;
  if (next >= 360) return next - 360;
  return next;
}

/** The angle that travels with every capture. */
export function postAngleRotation(fixRotation: number, captureAngle: number): number {
  return fixRotation - captureAngle;
}

/** Longest touch, in ms, that still takes a photo. */
export const TAP_MS = 250;

/** Whether a touch that started at `start` with one finger (`start` set) and ended at `end` is a shutter tap. */
export function isShutterTap(start: number | null, end: number): boolean {
  return start !== null && end - start < TAP_MS;
}

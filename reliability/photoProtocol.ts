// What the photo phase and its worker process say to each other.

export type PhotoMode =
  /** Takes photos in a loop until killed. */
  | 'loop'
  /** Starts, runs the preview step and waits to be killed: the check after the last kill. */
  | 'idle'
  /** Shots an hour apart and back, with wanted seconds that meet. */
  | 'clockFirst'
  /** A fresh start whose clock is an hour behind the last shot of `clockFirst`. */
  | 'clockSecond';

export interface PhotoWorkerArgs {
  dir: string;
  journal: string;
  mainBase: string;
  portalBase: string;
  chatBase: string;
  auditId: number;
  mode: PhotoMode;
  /** The start's number, which begins every journal line's sequence. */
  run: number;
  seed: number;
  /** Where the clock of the clock runs starts, ms since the epoch; the real time otherwise. */
  clockAt?: number;
}

export const HOUR_MS = 3600000;
/** The multi-photo field the camera and the gallery imports file into. */
export const LIST_KEY = 'PHOTO_LIST';
/** The start of the task photo fields, one photo each. */
export const TASK_KEY = 'TASK_PHOTO';

/** A small seeded generator: the same seed gives the same kill moments and the same choices. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

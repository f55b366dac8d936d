/**
 * How the phone is held: "PORTRAIT", "LANDSCAPE-LEFT" (its top edge on the
 * left), "LANDSCAPE-RIGHT", "PORTRAIT-UPSIDEDOWN", or another report ("FACE-UP",
 * "FACE-DOWN", "UNKNOWN") when it lies flat or cannot tell.
 */
export type OrientationReport = 'PORTRAIT' | 'LANDSCAPE-LEFT' | 'LANDSCAPE-RIGHT' | 'PORTRAIT-UPSIDEDOWN' | (string & {});

/** The phone's physical orientation, whatever the screen is held in. */
export interface OrientationPort {
  getOrientation(): Promise<OrientationReport>;
  /** Reports every change until the returned stop operation is called. */
  subscribe(onReport: (report: OrientationReport) => void): () => void;
}

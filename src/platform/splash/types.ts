/**
 * Takes the splash screen away; completes when the attempt is over.
 */
export interface SplashPort {
  hide(): Promise<void>;
}

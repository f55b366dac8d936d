// What the suite and the app's process under test say to each other.

export type Phase = 'setup' | 'saves' | 'closings' | 'uploads' | 'final';

export interface WorkerArgs {
  dir: string;
  mainBase: string;
  portalBase: string;
  chatBase: string;
  phase: Phase;
  login: string;
  password: string;
  project: number;
  /** The audit whose fields the saves phase writes. */
  savesAudit: number;
  /** The worker's own random choices (waits, photo sizes and contents) come from it. */
  seed: number;
}

export interface State {
  statuses: Record<string, string>;
  /** The counter field of the saves audit as read back. */
  counter: number;
  /** Audit ids with more than one waiting upload row. */
  doubleRows: number[];
  waiting: number;
}

export const COUNTER_KEY = 'RELIABILITY_COUNTER';


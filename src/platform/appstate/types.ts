/**
 * App state names, left open to other strings, and their port.
 */
export type AppStateName = 'active' | 'background' | 'inactive' | string;

export interface AppStatePort {
  current(): AppStateName;
  /** Returns the unsubscribe operation. */
  subscribe(listener: (state: AppStateName) => void): () => void;
}

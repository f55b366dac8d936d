export interface LinkingPort {
  /** Returns the removal operation. */
  addListener(handler: (url: string) => void): () => void;
}

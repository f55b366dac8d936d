export interface BackHandlerPort {
  /** The handler returns true when it consumed the back press. Returns the removal operation. */
  add(handler: () => boolean): () => void;
}

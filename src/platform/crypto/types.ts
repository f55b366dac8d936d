export interface CryptoPort {
  /** A random version-4 UUID in its 36-character text form, from a secure source. */
  randomUUID(): string;
}

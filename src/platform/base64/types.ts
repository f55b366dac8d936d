export interface Base64Port {
  /** The bytes as standard Base64 with padding, made by the platform's own encoder. */
  encode(bytes: Uint8Array): Promise<string>;
}

/** Authenticated encryption under a key the caller keeps; texts so that they store as they are. */
export interface Sealing {
  /** A new random key, as a text. */
  newKey(): Promise<string>;
  seal(key: string, plain: Uint8Array): Promise<string>;
  /** Throws when `sealed` was not sealed under `key` or has been altered. */
  open(key: string, sealed: string): Promise<Uint8Array>;
}

export interface Connectivity {
  /** Calls `listener` each time the device gets a connection back; gives the unsubscribe. */
  onRegained(listener: () => void): () => void;
}

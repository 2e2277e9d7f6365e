/** The app's plain key-value preferences: only read and cleared, never written. */
export interface Preferences {
  getItem(key: string): Promise<string | null>;
  getAllKeys(): Promise<readonly string[]>;
  removeItems(keys: readonly string[]): Promise<void>;
}

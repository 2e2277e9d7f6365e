/**
 * The feed last seen, kept on the device so that a start without a connection still shows
 * it. It holds guests' names and times, so it is protected like the session: sealed (AES-256-GCM
 * by the platform) under a random key that only protected storage holds, the sealed text in
 * plain storage (a hundred messages are far over what a keystore item may hold).
 *
 * Contract for callers:
 * - Operations run one at a time in call order; `keep` and `clear` are never awaited.
 * - `clear` wins over everything asked before it: a `keep` still queued is dropped, and a
 *   `read` under way gives nothing. Once a clear has run, neither storage holds anything.
 * - A copy that cannot be read (its key missing or unreadable, a seal that does not open, a
 *   copy of another account) is removed whole: it never comes back and never shows.
 * - Nothing here logs a value: the messages are the guests' and the key is the key.
 */
import { isJsonObject } from '../lib/json_guard';
import { decodeUtf8, encodeUtf8 } from '../lib/utf8';
import type { ErrorLog } from '../platform/console';
import type { PlainStorage } from '../platform/plain_storage';
import type { ProtectedStorage } from '../platform/protected_storage_types';
import type { Sealing } from '../platform/sealing_types';

export const KEPT_FEED_KEY = 'keptFeed.key';
export const KEPT_FEED_DATA = 'orvesk.keptFeed';
/** The newest messages kept: five pages of the service's twenty. */
export const KEEP_AT_MOST = 100;

const FORMAT = 'v1.';
const KEY = /^[0-9a-f]{64}$/;

export interface KeptFeedContent {
  /** The account whose feed this is: the user id of the feed path. */
  owner: number;
  /** When its first page was fetched, in milliseconds since the epoch. */
  savedAt: number;
  /** The service's messages as they came, newest first. */
  messages: unknown[];
  /** The "exclusive_start_key" of the last page kept; absent when none was sent. */
  cursor?: unknown;
}

export interface KeptFeedBackends {
  protected: ProtectedStorage;
  plain: PlainStorage;
  sealing: Sealing;
  log: ErrorLog;
}

export class KeptFeed {
  private queue: Promise<unknown> = Promise.resolve();
  /** Moves at every clear; work asked for before it is void. */
  private epoch = 0;
  /** The key once read or made, so that each page kept costs no keystore read. */
  private key: string | undefined;

  constructor(private readonly backends: KeptFeedBackends) {}

  /** The kept feed of `owner`, or undefined when there is none it may see. */
  read(owner: number): Promise<KeptFeedContent | undefined> {
    const epoch = this.epoch;
    return this.enqueue(async () => {
      const content = await this.readNow(owner);
      return this.epoch === epoch ? content : undefined;
    }, undefined);
  }

  keep(content: KeptFeedContent): void {
    const epoch = this.epoch;
    void this.enqueue(async () => {
      if (this.epoch !== epoch) return;
      const key = await this.obtainKey();
      if (this.epoch !== epoch) return;
      const sealed = await this.backends.sealing.seal(key, encodeUtf8(JSON.stringify(content)));
      if (this.epoch !== epoch) return;
      await this.backends.plain.setItem(KEPT_FEED_DATA, FORMAT + sealed);
    }, undefined);
  }

  /** Both halves go: the data first, so that a cut leaves nothing the key could open. */
  clear(): void {
    this.epoch++;
    this.key = undefined;
    void this.enqueue(() => this.removeAll(), undefined);
  }

  private async readNow(owner: number): Promise<KeptFeedContent | undefined> {
    const stored = await this.backends.plain.getItem(KEPT_FEED_DATA);
    let key: string | undefined;
    try {
      key = await this.storedKey();
    } catch (error) {
      this.backends.log('kept feed key unreadable', error);
    }
    if (stored === null) return undefined;
    const content = key === undefined ? undefined : await this.open(stored, key);
    if (content === undefined || content.owner !== owner) {
      await this.removeAll();
      return undefined;
    }
    return content;
  }

  private async storedKey(): Promise<string | undefined> {
    if (this.key) return this.key;
    const text = await this.backends.protected.getItem(KEPT_FEED_KEY);
    const key = text !== null && KEY.test(text) ? text : undefined;
    this.key = key;
    return key;
  }

  private async obtainKey(): Promise<string> {
    const stored = await this.storedKey();
    if (stored) return stored;
    const key = await this.backends.sealing.newKey();
    await this.backends.protected.setItem(KEPT_FEED_KEY, key);
    this.key = key;
    return key;
  }

  /** The content of a sealed text, or undefined when it does not open under `key`. */
  private async open(stored: string, key: string): Promise<KeptFeedContent | undefined> {
    if (!stored.startsWith(FORMAT)) return undefined;
    let content: unknown;
    try {
      const plain = await this.backends.sealing.open(key, stored.slice(FORMAT.length));
      content = JSON.parse(decodeUtf8(plain));
    } catch {
      // A seal that does not open (another key, a cut write) is as good as none.
      return undefined;
    }
    if (
      !isJsonObject(content) ||
      typeof content.owner !== 'number' ||
      typeof content.savedAt !== 'number' ||
      !Array.isArray(content.messages)
    )
      return undefined;
    return content as unknown as KeptFeedContent;
  }

  private async removeAll(): Promise<void> {
    this.key = undefined;
    await this.backends.plain.removeItem(KEPT_FEED_DATA);
    await this.backends.protected.deleteItem(KEPT_FEED_KEY);
  }

  private enqueue<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    const run = this.queue.then(operation).catch((error: unknown) => {
      this.backends.log('kept feed', error);
      return fallback;
    });
    this.queue = run;
    return run;
  }
}

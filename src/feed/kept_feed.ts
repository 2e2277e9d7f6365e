/**
 * The feed last seen, kept on the device so that a start without a connection still shows
 * it. It holds guests' names and times, so it is protected like the session: sealed with
 * XChaCha20-Poly1305 under a random key that only protected storage holds, the sealed text in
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
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';

import { isJsonObject } from '../lib/json_guard';
import { decodeUtf8, encodeUtf8 } from '../lib/utf8';
import type { PlainStorage } from '../platform/plain_storage';
import type { ProtectedStorage } from '../platform/protected_storage_types';

export const KEPT_FEED_KEY = 'keptFeed.key';
export const KEPT_FEED_DATA = 'orvesk.keptFeed';
/** The newest messages kept: five pages of the service's twenty. */
export const KEEP_AT_MOST = 100;

const KEY_BYTES = 32;
const NONCE_BYTES = 24;
const FORMAT = 'v1';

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
  randomBytes: (count: number) => Uint8Array;
  log: (context: string, error: unknown) => void;
}

export class KeptFeed {
  private queue: Promise<unknown> = Promise.resolve();
  /** Moves at every clear; work asked for before it is void. */
  private epoch = 0;
  /** The key once read or made, so that each page kept costs no keystore read. */
  private key: Uint8Array | undefined;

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
      const plain = encodeUtf8(JSON.stringify(content));
      const nonce = this.backends.randomBytes(NONCE_BYTES);
      const sealed = xchacha20poly1305(key, nonce).encrypt(plain);
      await this.backends.plain.setItem(
        KEPT_FEED_DATA,
        `${FORMAT}.${bytesToHex(nonce)}.${bytesToHex(sealed)}`,
      );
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
    let key: Uint8Array | undefined;
    try {
      key = await this.storedKey();
    } catch (error) {
      this.backends.log('kept feed key unreadable', error);
    }
    if (stored === null) return undefined;
    const content = key === undefined ? undefined : open(stored, key);
    if (content === undefined || content.owner !== owner) {
      await this.removeAll();
      return undefined;
    }
    return content;
  }

  private async storedKey(): Promise<Uint8Array | undefined> {
    if (this.key) return this.key;
    const text = await this.backends.protected.getItem(KEPT_FEED_KEY);
    if (text === null) return undefined;
    const key = /^[0-9a-f]{64}$/.test(text) ? hexToBytes(text) : undefined;
    this.key = key;
    return key;
  }

  private async obtainKey(): Promise<Uint8Array> {
    const stored = await this.storedKey();
    if (stored) return stored;
    const key = this.backends.randomBytes(KEY_BYTES);
    await this.backends.protected.setItem(KEPT_FEED_KEY, bytesToHex(key));
    this.key = key;
    return key;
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

/** The content of a sealed text, or undefined when it does not open under `key`. */
function open(stored: string, key: Uint8Array): KeptFeedContent | undefined {
  const [format, nonce, sealed, ...rest] = stored.split('.');
  if (format !== FORMAT || rest.length > 0 || nonce?.length !== NONCE_BYTES * 2) return undefined;
  try {
    const plain = xchacha20poly1305(key, hexToBytes(nonce)).decrypt(hexToBytes(sealed ?? ''));
    const content: unknown = JSON.parse(decodeUtf8(plain));
    if (
      !isJsonObject(content) ||
      typeof content.owner !== 'number' ||
      typeof content.savedAt !== 'number' ||
      !Array.isArray(content.messages)
    )
      return undefined;
    return content as unknown as KeptFeedContent;
  } catch {
    // A seal that does not open (another key, a cut write) is as good as none.
    return undefined;
  }
}

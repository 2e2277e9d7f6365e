/**
 * The signed-in state, one JSON text kept under "userDetails" in protected storage.
 *
 * Callers see only the in-memory copy: Write and Clear change it at once and queue the
 * persistent work, which runs one operation at a time in call order and is never awaited by
 * anyone. Nothing here may log the record or a stored value: they hold the password and tokens.
 *
 * Some keystores refuse values over 2,048 bytes, so a long record is split (split_record.ts).
 *
 * Beside the record, under "logoutPending", the store keeps the receiver id of a sign-out
 * whose removal request may have reached the service but whose verdict was not read: a phone
 * killed during a slow logout must finish it at the next start rather than open signed in with
 * its receiver gone. A clear removes it after the record.
 */
import type { ErrorLog } from '../platform/console';
import type { Preferences } from '../platform/preferences_types';
import type { ProtectedStorage } from '../platform/protected_storage_types';
import { HEADER_MARK, SplitRecord, type Slot } from './split_record';

export const SESSION_KEY = 'userDetails';
export const LOGOUT_PENDING_KEY = 'logoutPending';

export interface SessionStoreBackends {
  protected: ProtectedStorage;
  preferences: Preferences;
  preferencesKeyPrefix: string;
  /** What else the session's end takes with it: the feed kept on the device. */
  keptFeed?: { clear(): void };
  /** Where the store's failures go; never a record or a stored value. */
  log: ErrorLog;
}

export class SessionStore {
  private text: string | undefined;
  /**
   * The protected storage could not be read when the store was loaded. Until a write or a
   * clear decides the record, every Obtain reads it again: a keystore that is locked for a
   * moment must not sign the user out for the rest of the process.
   */
  private unread = false;
  private rereading: Promise<void> | undefined;
  private queue: Promise<void> = Promise.resolve();
  private readonly record: SplitRecord;
  private logoutMark: string | undefined;

  private constructor(private readonly storage: SessionStoreBackends) {
    this.record = new SplitRecord(storage.protected, SESSION_KEY);
  }

  /**
   * The Obtain of one store over these backends, made once per process: every call gives
   * the same store, loaded at the first call.
   */
  static obtainer(backends: SessionStoreBackends): () => Promise<SessionStore> {
    let loaded: SessionStore | undefined;
    let loading: Promise<SessionStore> | undefined;
    return () => {
      const store = loaded;
      if (store) return store.unread ? store.reread().then(() => store) : Promise.resolve(store);
      if (!loading) {
        loading = SessionStore.load(backends);
        loading.then(
          (store) => (loaded = store),
          // The next caller starts a fresh load.
          () => (loading = undefined),
        );
      }
      return loading;
    };
  }

  contains(): boolean {
    return this.text !== undefined;
  }

  read(): string | undefined {
    return this.text;
  }

  write(text: string): void {
    this.unread = false;
    this.text = text;
    this.enqueue('session record not saved', () => this.record.write(text));
  }

  /**
   * A renewal's write: it replaces the record only while the store still holds `previous`,
   * the text the renewal was built from. Once the session has been cleared (a sign-out, a
   * forced sign-out) or replaced by another writer, the late answer brings nothing back.
   * Gives whether it wrote.
   */
  replace(previous: string, text: string): boolean {
    if (this.text === undefined || this.text !== previous) return false;
    this.write(text);
    return true;
  }

  /** The receiver id of a sign-out left undecided, by this process or an earlier one. */
  pendingLogout(): string | undefined {
    return this.logoutMark;
  }

  /**
   * Marks a sign-out of this receiver as under way. Resolves once the mark is stored (or its
   * storing failed and was logged), so a caller can wait before its request leaves.
   */
  markLogoutPending(receiverId: string): Promise<void> {
    this.logoutMark = receiverId;
    return this.enqueue('logout mark not saved', () =>
      this.storage.protected.setItem(LOGOUT_PENDING_KEY, receiverId),
    );
  }

  /** The sign-out was decided and the session stays. */
  clearLogoutPending(): void {
    if (this.logoutMark === undefined) return;
    this.logoutMark = undefined;
    this.enqueue('logout mark not removed', () =>
      this.storage.protected.deleteItem(LOGOUT_PENDING_KEY),
    );
  }

  clear(): void {
    this.unread = false;
    this.text = undefined;
    // Every sign-out, forced or not, comes here: the guests' names go with the session.
    this.storage.keptFeed?.clear();
    this.logoutMark = undefined;
    // The record before the mark: a process killed between the two must not resume a session
    // whose receiver is gone, and a mark without a record counts for nothing at the next start.
    this.enqueue('session record not removed', () => this.record.remove());
    this.enqueue('logout mark not removed', () =>
      this.storage.protected.deleteItem(LOGOUT_PENDING_KEY),
    );
    this.enqueue('preferences not cleared', () => this.clearPreferences());
  }

  private static async load(storage: SessionStoreBackends): Promise<SessionStore> {
    const store = new SessionStore(storage);
    const legacyKey = storage.preferencesKeyPrefix + SESSION_KEY;
    let stored: string | undefined;
    let unreadable = false;
    try {
      const found = await store.readProtected();
      stored = found?.text;
      store.record.slot = found?.slot;
      store.logoutMark = found?.logoutMark;
    } catch (error) {
      // The form is shown meanwhile rather than the app failing to start; the next Obtain
      // tries again (see unread), and a keystore whose key is gone for good stays "no
      // session" until the user signs in anew.
      storage.log('stored session unreadable', error);
      unreadable = true;
    }
    const legacy = (await storage.preferences.getItem(legacyKey)) ?? undefined;
    store.unread = unreadable && legacy === undefined;
    if (stored !== undefined) {
      store.text = stored;
      // A copy left behind by a move that was cut short still holds the password.
      if (legacy !== undefined) {
        store.enqueue('old session copy not removed', () =>
          storage.preferences.removeItems([legacyKey]),
        );
      }
    } else if (legacy !== undefined) {
      store.text = legacy;
      // The plain copy goes only once the protected one is stored.
      store.enqueue('session record not moved', async () => {
        await store.record.write(legacy);
        await storage.preferences.removeItems([legacyKey]);
      });
    }
    return store;
  }

  /** One read at a time; a write or clear made while it runs wins over what it finds. */
  private reread(): Promise<void> {
    this.rereading ??= this.readProtected()
      .then(
        (found) => {
          if (!this.unread) return;
          this.unread = false;
          this.text = found?.text;
          this.record.slot = found?.slot;
          this.logoutMark = found?.logoutMark;
        },
        (error: unknown) => this.storage.log('stored session unreadable', error),
      )
      .finally(() => {
        this.rereading = undefined;
      });
    return this.rereading;
  }

  private enqueue(failure: string, operation: () => Promise<void>): Promise<void> {
    this.queue = this.queue
      .then(operation)
      .catch((error: unknown) => this.storage.log(failure, error));
    return this.queue;
  }

  /**
   * The stored text, the slot its header points to when it is split, and a pending logout's
   * mark, which counts only beside a record.
   */
  private async readProtected(): Promise<
    { text: string; slot?: Slot; logoutMark?: string } | undefined
  > {
    const storage = this.storage.protected;
    const head = await storage.getItem(SESSION_KEY);
    if (head === null) return undefined;
    const logoutMark = (await storage.getItem(LOGOUT_PENDING_KEY)) ?? undefined;
    if (!head.startsWith(HEADER_MARK)) return { text: head, logoutMark };
    return { ...(await this.record.readSplit(head)), logoutMark };
  }

  private async clearPreferences(): Promise<void> {
    const { preferences, preferencesKeyPrefix } = this.storage;
    // Every entry of the app's own namespace; keys outside it belong to libraries that share
    // the store (the analytics queue).
    const keys = (await preferences.getAllKeys()).filter((key) =>
      key.startsWith(preferencesKeyPrefix),
    );
    await preferences.removeItems(keys);
  }
}

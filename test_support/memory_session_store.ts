/**
 * Test support: the session store's in-memory side, with what its callers did to it. A
 * renewal's `replace` runs the real store's rule over this copy, so every test that renews
 * also checks that a late renewal never brings back a record that was cleared or replaced. A
 * clear takes a pending logout's mark with it.
 */
import { SessionStore } from '../src/session/session_store';

export function memorySessionStore(text: string | undefined, logoutMark?: string) {
  const store = {
    text,
    logoutMark,
    /** The marks set, in order. */
    marks: [] as string[],
    writes: [] as string[],
    cleared: 0,
    contains: () => store.text !== undefined,
    read: () => store.text,
    write: (next: string) => {
      store.text = next;
      store.writes.push(next);
    },
    // Only `text` and `write` are used by the rule, and this copy has both.
    replace: (previous: string, next: string): boolean =>
      SessionStore.prototype.replace.call(store as unknown as SessionStore, previous, next),
    clear: () => {
      store.text = undefined;
      store.logoutMark = undefined;
      store.cleared++;
    },
    pendingLogout: () => store.logoutMark,
    markLogoutPending: async (receiverId: string) => {
      store.logoutMark = receiverId;
      store.marks.push(receiverId);
    },
    clearLogoutPending: () => {
      store.logoutMark = undefined;
    },
  };
  return store;
}

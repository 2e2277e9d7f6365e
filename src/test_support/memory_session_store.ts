/**
 * Test support: the session store's in-memory side, with what its callers did to it. A
 * renewal's `replace` lands only while the record it was built from is still there, as in
 * the real store. A clear takes a pending logout's mark with it.
 */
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
    replace: (previous: string, next: string) => {
      if (store.text === undefined || store.text !== previous) return false;
      store.write(next);
      return true;
    },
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

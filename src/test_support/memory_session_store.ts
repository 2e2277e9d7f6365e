/**
 * Test support: the session store's in-memory side, with what its callers did to it. A
 * renewal's `replace` lands only while the record it was built from is still there, as in
 * the real store.
 */
export function memorySessionStore(text: string | undefined) {
  const store = {
    text,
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
      store.cleared++;
    },
  };
  return store;
}

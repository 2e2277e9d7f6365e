/**
 * Test support: the session store's in-memory side, with what its callers did to it. A
 * renewal's `replace` runs the real store's rule over this copy, so every test that renews
 * also checks that a late renewal never brings back a record that was cleared or replaced.
 */
import { SessionStore } from '../session/session_store';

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
    // Only `text` and `write` are used by the rule, and this copy has both.
    replace: (previous: string, next: string): boolean =>
      SessionStore.prototype.replace.call(store as unknown as SessionStore, previous, next),
    clear: () => {
      store.text = undefined;
      store.cleared++;
    },
  };
  return store;
}

import type { PlainStorage } from '../platform/plain_storage';
import { memoryProtectedStorage } from '../../test_support/memory_storages';
import { sealing } from '../platform/sealing';
import { KEPT_FEED_DATA, KEPT_FEED_KEY, KeptFeed, type KeptFeedContent } from './kept_feed';

function memoryPlainStorage() {
  const entries = new Map<string, string>();
  const storage: PlainStorage = {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
  return { storage, entries };
}

const GUEST = 'Table for Khun Somchai Wattana, 4 guests';
const CONTENT: KeptFeedContent = {
  owner: 48213,
  savedAt: Date.UTC(2026, 11, 21, 2, 5),
  messages: [{ updated_at: '2026-12-21T09:05:00.000+07:00', content: GUEST }],
  cursor: 'k+/=',
};

function keptFeed(failKey: (op: string) => boolean = () => false) {
  const protectedSide = memoryProtectedStorage((op) => failKey(op));
  const plain = memoryPlainStorage();
  const logged: string[] = [];
  const feed = new KeptFeed({
    protected: protectedSide.storage,
    plain: plain.storage,
    sealing,
    log: (context, error) => logged.push(`${context}: ${String(error)}`),
  });
  const stored = () => [...protectedSide.entries.keys(), ...plain.entries.keys()];
  return { feed, protectedSide, plain, logged, stored };
}

describe('the kept feed', () => {
  it('reads back what it kept, sealed at rest under a random key kept protected', async () => {
    const { feed, protectedSide, plain } = keptFeed();
    feed.keep(CONTENT);
    expect(await feed.read(CONTENT.owner)).toEqual(CONTENT);

    const key = protectedSide.entries.get(KEPT_FEED_KEY)!;
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const sealed = plain.entries.get(KEPT_FEED_DATA)!;
    expect(sealed).not.toContain('Somchai');
    expect(sealed).not.toContain(key);
    // Under another process's copy of the same storages, still readable.
    const again = new KeptFeed({
      protected: protectedSide.storage,
      plain: plain.storage,
      sealing,
      log: () => {},
    });
    expect(await again.read(CONTENT.owner)).toEqual(CONTENT);
  });

  it('seals each copy afresh, and keeps one key for all of them', async () => {
    const { feed, protectedSide, plain } = keptFeed();
    feed.keep(CONTENT);
    await feed.read(CONTENT.owner);
    const [first, key] = [
      plain.entries.get(KEPT_FEED_DATA),
      protectedSide.entries.get(KEPT_FEED_KEY),
    ];
    feed.keep(CONTENT);
    await feed.read(CONTENT.owner);
    expect(plain.entries.get(KEPT_FEED_DATA)).not.toBe(first);
    expect(protectedSide.entries.get(KEPT_FEED_KEY)).toBe(key);
  });

  it.each<[string, (kept: ReturnType<typeof keptFeed>) => void, number]>([
    ['a copy of another account', () => {}, 7],
    [
      'a copy whose key is gone',
      (k) => k.protectedSide.entries.delete(KEPT_FEED_KEY),
      CONTENT.owner,
    ],
    [
      'a copy whose seal was altered',
      (k) => {
        const sealed = k.plain.entries.get(KEPT_FEED_DATA)!;
        const other = sealed[40] === 'A' ? 'B' : 'A';
        k.plain.entries.set(KEPT_FEED_DATA, sealed.slice(0, 40) + other + sealed.slice(41));
      },
      CONTENT.owner,
    ],
    [
      'a copy under another key',
      (k) => k.protectedSide.entries.set(KEPT_FEED_KEY, 'ab'.repeat(32)),
      CONTENT.owner,
    ],
  ])('%s is never shown, and leaves both storages empty', async (_, damage, reader) => {
    const kept = keptFeed();
    kept.feed.keep(CONTENT);
    await kept.feed.read(CONTENT.owner);
    damage(kept);
    // A new process: nothing held in memory from the keep.
    const fresh = new KeptFeed({
      protected: kept.protectedSide.storage,
      plain: kept.plain.storage,
      sealing,
      log: () => {},
    });
    expect(await fresh.read(reader)).toBeUndefined();
    expect(kept.stored()).toEqual([]);
    expect(await fresh.read(CONTENT.owner)).toBeUndefined();
  });

  it('a key that cannot be read removes the copy; nothing of it reaches the log', async () => {
    let locked = false;
    const kept = keptFeed((op) => locked && op === 'get');
    kept.feed.keep(CONTENT);
    await kept.feed.read(CONTENT.owner);
    locked = true;
    const fresh = new KeptFeed({
      protected: kept.protectedSide.storage,
      plain: kept.plain.storage,
      sealing,
      log: (context, error) => kept.logged.push(`${context}: ${String(error)}`),
    });
    expect(await fresh.read(CONTENT.owner)).toBeUndefined();
    expect(kept.plain.entries.size).toBe(0);
    expect(kept.protectedSide.entries.size).toBe(0);
    expect(kept.logged.join('\n')).toMatch(/kept feed key unreadable/);
    expect(kept.logged.join('\n')).not.toMatch(/Somchai|[0-9a-f]{64}/);
  });

  it('a clear wins over every keep asked before it, and over a read under way', async () => {
    const { feed, stored } = keptFeed();
    feed.keep(CONTENT);
    const reading = feed.read(CONTENT.owner);
    feed.keep({ ...CONTENT, savedAt: CONTENT.savedAt + 1 });
    feed.clear();
    expect(await reading).toBeUndefined();
    // Queued after the clear: it answers once the clear has run.
    expect(await feed.read(CONTENT.owner)).toBeUndefined();
    expect(stored()).toEqual([]);

    // Kept afresh after the clear: under a new key.
    feed.keep(CONTENT);
    expect(await feed.read(CONTENT.owner)).toEqual(CONTENT);
  });
});

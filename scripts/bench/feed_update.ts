/**
 * Times the feed update on realistic feeds: `npx tsx scripts/bench/feed_update.ts`.
 *
 * For feeds of 100, 1,000 and 5,000 entries it measures (a) a 20-message further page merged
 * into the feed and (b) a 20-message first page in push-refresh mode compared against the feed
 * as snapshot. Each figure is the median of many runs after a warm-up; every run is undone,
 * outside the timed part, before the next.
 */
import { performance } from 'node:perf_hooks';

import { DateTime } from 'luxon';

import { checkIfToday } from '../../src/feed/date_labels';
import { createFeedState, type FeedState } from '../../src/feed/feed_model';
import { readFeedPage } from '../../src/api/notification_service';
import { applyFeedUpdate, type FeedUpdateEnvironment } from '../../src/feed/feed_update';
import type { JsonObject } from '../../src/lib/json_guard';

const SIZES = [100, 1000, 5000];
const PAGE_SIZE = 20;
const WARM_UP_RUNS = 50;
const TIMED_RUNS = 300;

const ZONE = 'Asia/Bangkok';
const NOW = DateTime.fromISO('2025-06-30T18:00:00', { zone: ZONE });
const env: FeedUpdateEnvironment = {
  deviceZone: ZONE,
  checkIfToday: (dayKey) => checkIfToday(dayKey, NOW),
};

export interface BenchResult {
  name: string;
  medianMs: number;
}

interface Message {
  updated_at: string;
  content: string;
}

/** Small deterministic generator, so every run benches the same feed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function contentFor(id: number, pax: number, at: string): string {
  switch (id % 4) {
    case 0:
      return `New reservation #${id}: ${pax} pax at ${at}. Details https://portal.orvesk.example/r/${id}`;
    case 1:
      return `Reservation #${id} edited: now ${pax} pax at ${at}, see www.orvesk.example/r/${id}.`;
    case 2:
      return `Reservation #${id} cancelled. Questions: desk@orvesk.example`;
    default:
      return `New reservation #${id} for ${pax} at ${at}, guest mailto:guest${id}@mail.example`;
  }
}

/** Messages newest first, 3 to 15 a day, from two restaurants in +07:00 and +08:00. */
function messageStream(count: number, seed: number, newestDay: DateTime): Message[] {
  const next = random(seed);
  const messages: Message[] = [];
  for (let day = newestDay; messages.length < count; day = day.minus({ days: 1 })) {
    const perDay = 3 + Math.floor(next() * 13);
    let minutes = 23 * 60;
    for (let i = 0; i < perDay && messages.length < count; i++) {
      minutes = Math.max(0, minutes - 1 - Math.floor(next() * (minutes / (perDay - i))));
      const at = day.set({ hour: Math.floor(minutes / 60), minute: minutes % 60 });
      const id = 100000 + messages.length + seed;
      const offset = id % 2 ? '+07:00' : '+08:00';
      messages.push({
        updated_at: `${at.toFormat("yyyy-MM-dd'T'HH:mm:ss")}.${String(id % 1000).padStart(3, '0')}${offset}`,
        content: contentFor(id, 2 + (id % 7), at.toFormat('HH:mm')),
      });
    }
  }
  return messages;
}

function page(messages: Message[], cursor: string) {
  return { success: true, data: { messages, exclusive_start_key: cursor } };
}

/** A feed of `messages` built the way the app builds it: a first page, then further pages. */
function buildFeed(messages: Message[]): FeedState {
  const state = createFeedState();
  for (let start = 0; start < messages.length; start += PAGE_SIZE) {
    const answer = page(messages.slice(start, start + PAGE_SIZE), `c${start}`);
    if (applyFeedUpdate(state, readFeedPage(answer), start > 0, false, env) !== 'applied') {
      throw new Error(`Feed page at ${start} was not applied`);
    }
  }
  return state;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Undoes one update, so the same long-lived state serves every run: a feed that the app has
 * shown for a while is not freshly allocated, and copying it for each run would time the
 * garbage collector instead of the update.
 */
function remember(state: FeedState): () => void {
  const { notifications, previousNotifications, hasMore, nextCursor } = state;
  const groupCount = notifications.length;
  const entryCounts = notifications.map((group) => group.notifications.length);
  return () => {
    notifications.length = groupCount;
    notifications.forEach((group, i) => (group.notifications.length = entryCounts[i]));
    Object.assign(state, { notifications, previousNotifications, hasMore, nextCursor });
  };
}

function timeUpdate(
  state: FeedState,
  prepare: (state: FeedState) => void,
  answer: JsonObject,
  loadMore: boolean,
  nRefresh: boolean,
): number {
  const restore = remember(state);
  const samples: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + TIMED_RUNS; run++) {
    prepare(state);
    const started = performance.now();
    // Read as the app reads an answer before it applies it.
    const result = applyFeedUpdate(state, readFeedPage(answer), loadMore, nRefresh, env);
    const elapsed = performance.now() - started;
    restore();
    if (result !== 'applied') throw new Error('Benchmark page was abandoned');
    if (run >= WARM_UP_RUNS) samples.push(elapsed);
  }
  return median(samples);
}

export async function benchFeed(): Promise<BenchResult[]> {
  const largest = Math.max(...SIZES);
  const stream = messageStream(largest + PAGE_SIZE, 1, NOW.startOf('day'));
  const newer = messageStream(5, 7, NOW.startOf('day')).map((m, i) => ({
    ...m,
    content: `New reservation #${900000 + i}: arrived by push`,
  }));
  const results: BenchResult[] = [];

  for (const size of SIZES) {
    const base = buildFeed(stream.slice(0, size));
    const further = page(stream.slice(size, size + PAGE_SIZE), `c${size}`);
    // A push refresh: a few new messages on top of the newest ones already shown.
    const refresh = page([...newer, ...stream.slice(0, PAGE_SIZE - newer.length)], 'c0');
    // The shell empties the feed in place; a new empty list stands in for it here so that
    // the feed list survives for the next run. The update replaces the list either way.
    const emptyForRefresh = (state: FeedState) => {
      state.notifications = [];
      state.nextCursor = undefined;
    };

    results.push({
      name: `further page, ${size} entries`,
      medianMs: timeUpdate(base, () => {}, further, true, false),
    });
    results.push({
      name: `refresh page, ${size} entries`,
      medianMs: timeUpdate(base, emptyForRefresh, refresh, false, true),
    });
    // Let other work run between sizes when a bench runner drives several benchmarks.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return results;
}

function printTable(results: BenchResult[]): void {
  const byName = new Map(results.map((r) => [r.name, r.medianMs]));
  const ms = (name: string) => (byName.get(name) ?? NaN).toFixed(3).padStart(12);
  console.log('entries | further page ms | refresh page ms');
  for (const size of SIZES) {
    console.log(
      `${String(size).padStart(7)} |    ${ms(`further page, ${size} entries`)} |   ${ms(`refresh page, ${size} entries`)}`,
    );
  }
  const ratio = (kind: string) =>
    (
      (byName.get(`${kind}, 5000 entries`) ?? NaN) / (byName.get(`${kind}, 1000 entries`) ?? NaN)
    ).toFixed(2);
  console.log(
    `5000/1000 ratio: further page ${ratio('further page')}, refresh page ${ratio('refresh page')}`,
  );
}

if (require.main === module) {
  benchFeed().then(printTable, (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

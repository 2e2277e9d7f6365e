/**
 * Applies one answer of the notification service, as its reader gives it, to the feed.
 *
 * Contract for callers:
 * - It is one step. Everything that can throw (an unreadable timestamp, an unknown zone, a
 *   failing `checkIfToday`) is checked before the first change, so after a throw `state` and
 *   every entry are exactly as they were: do not redraw.
 * - 'abandoned' means the page's newest entry is already in the feed (an answer for a page
 *   that is already merged, or a resume that brings nothing new); nothing changed.
 * - 'applied' means `state` was changed in place; rebuild the pages from it.
 * - Objects are shared, never copied: a first page puts a new list into
 *   `state.notifications`; a further page appends into the existing list and into the
 *   existing group objects (the list page holds them by reference); `previousNotifications`
 *   becomes a new list of the same group objects.
 * - Before a refresh (pull-down or push) the caller empties `state.notifications` in place and
 *   clears `nextCursor`, but keeps `previousNotifications`: the push refresh compares with it.
 * - Without a page (an answer whose "success" is not the JSON value true) it only marks
 *   entries read and takes the snapshot.
 * - A message "content" that is not text is kept as sent; it never matches a text. It is an
 *   error only as the page's first entry while the feed holds entries, because that entry
 *   decides whether the page is already merged.
 */
import type { FeedPage } from '../api/notification_service';
import type { JsonObject } from '../lib/json_guard';
import { parseDateTime } from './date_labels';
import type { FeedState, NotificationEntry, NotificationGroup } from './feed_model';

export interface FeedUpdateEnvironment {
  deviceZone: string;
  checkIfToday(dayKey: string): string;
}

export type FeedUpdateResult = 'applied' | 'abandoned';

interface TakenPage {
  groups: NotificationGroup[];
  cursor: unknown;
}

const READ = '1';

/** A display date up to and including its first ")"; "" when it has none. */
function cutAtFirstParen(date: string): string {
  return date.slice(0, date.indexOf(')') + 1);
}

function makeEntries(messages: readonly JsonObject[], deviceZone: string): NotificationEntry[] {
  return messages.map((message) => ({
    date: parseDateTime(message, deviceZone),
    content: message.content,
    type: 'message',
  }));
}

function groupByDay(entries: NotificationEntry[], env: FeedUpdateEnvironment): NotificationGroup[] {
  const entriesByKey = new Map<string, NotificationEntry[]>();
  const keys = new Set<string>();
  for (const entry of entries) {
    const key = cutAtFirstParen(entry.date);
    // A ")" at the very start leaves no day in front of it.
    if (key.length > 1) keys.add(key);
    const sameDay = entriesByKey.get(key);
    if (sameDay) sameDay.push(entry);
    else entriesByKey.set(key, [entry]);
  }
  return Array.from(keys, (key) => {
    const day = key.trim();
    return { date: env.checkIfToday(day), notifications: [...(entriesByKey.get(day) ?? [])] };
  });
}

/**
 * Whether the page's first entry is already shown. Equal text and equal date, not a text
 * search: a recurring text such as "New reservation" must not hide a newer notification.
 */
function isAlreadyInFeed(feed: NotificationGroup[], first: NotificationEntry): boolean {
  for (const group of feed) {
    for (const entry of group.notifications) {
      if (typeof first.content !== 'string') {
        throw new TypeError('The first feed message has a content that is not text');
      }
      if (entry.date === first.date && entry.content === first.content) return true;
    }
  }
  return false;
}

function takePage(
  feed: NotificationGroup[],
  page: FeedPage,
  env: FeedUpdateEnvironment,
): TakenPage | 'abandoned' {
  const entries = makeEntries(page.messages, env.deviceZone);
  const groups = groupByDay(entries, env);
  if (entries.length > 0 && isAlreadyInFeed(feed, entries[0])) return 'abandoned';
  return { groups, cursor: page.cursor };
}

function mergeFurtherPage(feed: NotificationGroup[], pageGroups: NotificationGroup[]): void {
  const pageGroupsByLabel = new Map<string, NotificationGroup[]>();
  for (const group of pageGroups) {
    const sameLabel = pageGroupsByLabel.get(group.date);
    if (sameLabel) sameLabel.push(group);
    else pageGroupsByLabel.set(group.date, [group]);
  }
  const merged = new Set<NotificationGroup>();
  for (const feedGroup of feed) {
    for (const pageGroup of pageGroupsByLabel.get(feedGroup.date) ?? []) {
      feedGroup.notifications.push(...pageGroup.notifications);
      merged.add(pageGroup);
    }
  }
  for (const group of pageGroups) {
    if (!merged.has(group)) feed.push(group);
  }
}

/**
 * After a push refresh, an entry counts as seen when the same-labelled day of the snapshot
 * holds one with the same date and the same content. The date alone is not enough: two
 * reservations made within the same minute are two notifications.
 */
function markSeenSinceSnapshot(feed: NotificationGroup[], snapshot: NotificationGroup[]): void {
  const labels = new Set(feed.map((group) => group.date));
  const seenByLabel = new Map<string, Map<string, Set<unknown>>>();
  for (const group of snapshot) {
    if (!labels.has(group.date)) continue;
    let seenByDate = seenByLabel.get(group.date);
    if (!seenByDate) {
      seenByDate = new Map();
      seenByLabel.set(group.date, seenByDate);
    }
    for (const entry of group.notifications) {
      const contents = seenByDate.get(entry.date);
      if (contents) contents.add(entry.content);
      else seenByDate.set(entry.date, new Set([entry.content]));
    }
  }
  for (const group of feed) {
    const seenByDate = seenByLabel.get(group.date);
    if (!seenByDate) continue;
    for (const entry of group.notifications) {
      if (seenByDate.get(entry.date)?.has(entry.content)) entry.has_display = READ;
    }
  }
}

function markAllRead(feed: NotificationGroup[]): void {
  for (const group of feed) {
    for (const entry of group.notifications) entry.has_display = READ;
  }
}

export function applyFeedUpdate(
  state: FeedState,
  page: FeedPage | undefined,
  loadMore: boolean,
  nRefresh: boolean,
  env: FeedUpdateEnvironment,
): FeedUpdateResult {
  const taken = page && takePage(state.notifications, page, env);
  if (taken === 'abandoned') return 'abandoned';

  // Nothing above this line changes anything; nothing below can throw.
  if (taken) {
    if (loadMore) {
      mergeFurtherPage(state.notifications, taken.groups);
    } else {
      state.notifications = taken.groups;
      state.hasMore = true;
    }
    if (taken.cursor === '') state.hasMore = false;
    state.nextCursor = taken.cursor;
  }

  if (nRefresh) {
    if (state.previousNotifications.length > 0 && state.notifications.length > 0) {
      markSeenSinceSnapshot(state.notifications, state.previousNotifications);
    }
  } else {
    markAllRead(state.notifications);
  }

  if (state.notifications.length > 0) {
    state.previousNotifications = state.notifications.slice();
  }
  return 'applied';
}

/**
 * The feed as the home shell keeps it and the list page reads it. Records are plain mutable
 * objects and are shared on purpose: the feed, the read-marking snapshot and the list page's
 * sections hold the same group and entry objects, so a read mark or an appended entry is seen
 * through all of them.
 */

export interface NotificationEntry {
  /** Display date, for example "05 March 2024 (Tue) 3:07pm"; "" when the timestamp was unusable. */
  date: string;
  /** The server's "content" as sent; text in practice, anything else is kept unchanged. */
  content: unknown;
  type: 'message';
  /** "1" once seen; absent while unread. */
  has_display?: string;
}

export interface NotificationGroup {
  /** The day key, or "Today, " followed by it. */
  date: string;
  /** The day's entries in server order; later pages append to this very list. */
  notifications: NotificationEntry[];
}

export interface FeedState {
  notifications: NotificationGroup[];
  previousNotifications: NotificationGroup[];
  hasMore: boolean;
  /** The last applied page's "exclusive_start_key" as sent; undefined when absent. */
  nextCursor: unknown;
}

export function createFeedState(): FeedState {
  return { notifications: [], previousNotifications: [], hasMore: true, nextCursor: undefined };
}

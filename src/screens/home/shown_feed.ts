/**
 * The feed the home shell shows and how current it is: a refresh whose first page cannot be had
 * puts back what it emptied, a feed shown stays through a failed fetch, marked since when it is
 * not current, and the feed last seen, kept on the device, is drawn at the start and kept again
 * after every page taken in.
 *
 * A plain object: it holds no service and draws nothing. Each change says whether the pages
 * are to be drawn again, and a page taken in gives back the copy to keep; the shell does both.
 */
import { readFeedMessages, type FeedAnswer, type FeedPage } from '../../api/notification_service';
import { asOfLabel } from '../../feed/as_of_label';
import { checkIfToday } from '../../feed/date_labels';
import type { FeedState, NotificationGroup } from '../../feed/feed_model';
import { applyFeedUpdate } from '../../feed/feed_update';
import { KEEP_AT_MOST, type KeptFeedContent } from '../../feed/kept_feed';
import type { Services } from '../../services/services_context';
import type { SessionStore } from '../../session/session_store';
import type { FeedFailure } from '../notifications/notifications_state';

/** What an answer taken in comes to: whether the pages change, and the copy to keep, if any. */
export interface Taken {
  redraw: boolean;
  keep: KeptFeedContent | undefined;
}

export class ShownFeed implements FeedState {
  notifications: NotificationGroup[] = [];
  previousNotifications: NotificationGroup[] = [];
  nextCursor: unknown = undefined;
  hasMore = true;

  /** Until the first feed (kept or fetched) is shown. */
  pending = true;
  failure: FeedFailure | undefined;
  moreFailed = false;
  moreFailure: FeedFailure | undefined;
  /** When the feed shown was last current; undefined while it is. */
  staleSince: number | undefined;
  /**
   * A push asked for a refresh whose first page has not come yet: until one does, the fetches
   * that try again for it keep the push's read marks, so its new entries come in unread.
   */
  pushRefreshOwed = false;

  /**
   * Moves whenever the feed is emptied or replaced. A further page asked for before that
   * continues a feed that is no longer shown: merged into the new one, it would leave a hole
   * (the pages between) or repeat entries (when new notifications moved the page limits).
   */
  generation = 0;
  /** The feed shown came from the device: the next first page replaces it whatever it holds. */
  private showingKept = false;
  /** When the feed's first page was fetched. */
  private fetchedAt = 0;
  /** A first page of the service's has been taken in: the kept copy has nothing to add. */
  private firstPageFetched = false;
  /** The service's messages behind the feed's newest entries, kept on the device. */
  private keptMessages: unknown[] = [];
  private keptCursor: unknown = undefined;
  /**
   * What a refresh emptied, to put back when its first page cannot be had: a refresh that
   * fails must not take the entries from the screen.
   */
  private emptied:
    | { groups: NotificationGroup[]; nextCursor: unknown; hasMore: boolean; since: number }
    | undefined;
  private emptiedGeneration = -1;

  constructor(
    /** Whose feed this is: the copy kept is this account's. */
    private readonly owner: number,
    private readonly now: Services['now'],
  ) {}

  checkIfToday = (dayKey: string): string => checkIfToday(dayKey, this.now());

  /** Since when the feed shown is not current, as the list page says it; undefined while it is. */
  asOf(): string | undefined {
    return this.staleSince === undefined ? undefined : asOfLabel(this.staleSince, this.now());
  }

  /** Empties the feed in place, so the list page's configuration sees it empty too. */
  empty(): void {
    if (this.notifications.length > 0) {
      this.emptied = {
        groups: this.notifications.slice(),
        nextCursor: this.nextCursor,
        hasMore: this.hasMore,
        since: this.staleSince ?? this.fetchedAt,
      };
    }
    this.nextCursor = undefined;
    this.notifications.length = 0;
    this.emptiedGeneration = ++this.generation;
  }

  /**
   * The feed last seen, unless a fetched first page got there first or a feed is shown; true
   * when it is now what shows. Throws, changing nothing, on a copy that cannot be read.
   */
  showKept(kept: KeptFeedContent): boolean {
    if (this.firstPageFetched || this.notifications.length > 0) return false;
    const page = readFeedMessages(kept.messages, kept.cursor);
    if (applyFeedUpdate(this, page, false, false, this.environment()) !== 'applied') return false;
    this.generation++;
    this.keptMessages = kept.messages;
    this.keptCursor = kept.cursor;
    this.fetchedAt = kept.savedAt;
    this.staleSince = kept.savedAt;
    this.showingKept = true;
    this.pending = false;
    return true;
  }

  /**
   * A first page that could not be had. A feed emptied for it is put back; a feed shown stays;
   * either is marked as not current. With nothing to show the list page says what failed
   * rather than showing a feed without reservations. Always drawn again.
   */
  firstPageFailed(failure: FeedFailure): void {
    if (
      this.notifications.length === 0 &&
      this.emptied &&
      this.emptiedGeneration === this.generation
    ) {
      this.notifications.push(...this.emptied.groups);
      this.nextCursor = this.emptied.nextCursor;
      this.hasMore = this.emptied.hasMore;
      this.staleSince = this.emptied.since;
    } else if (this.notifications.length > 0) {
      this.staleSince ??= this.fetchedAt;
    }
    this.failure = failure;
    this.pending = false;
  }

  /**
   * Said at the end of the list, unless a refresh has replaced the feed it was to continue;
   * true when it is to be drawn.
   */
  furtherPageFailed(generation: number, failure: FeedFailure): boolean {
    if (generation !== this.generation) return false;
    this.moreFailed = true;
    this.moreFailure = failure;
    return true;
  }

  /**
   * An answer of the service's, as the feed update takes it. Throws, with the feed as it was,
   * on a page that cannot be read or applied.
   */
  take(
    answer: FeedAnswer,
    loadMore: boolean,
    nRefresh: boolean,
    store: Pick<SessionStore, 'contains'>,
  ): Taken {
    const page = answer.readPage();
    const taken = answer.bringsPage;
    const shown = this.notifications;
    // The feed from the device is replaced by the first fetched page, whatever their entries.
    if (taken && !loadMore && this.showingKept) this.notifications = [];
    let result;
    try {
      result = applyFeedUpdate(this, page, loadMore, nRefresh, this.environment());
    } catch (error) {
      this.notifications = shown;
      throw error;
    }
    if (this.notifications !== shown) this.generation++;
    const status = this.status();
    const keep = page ? this.pageTaken(page, loadMore, result === 'applied', store) : undefined;
    // A page not taken in may still have moved read marks in place: the pages redraw, except
    // over an emptied feed, whose page keeps drawing what it had until the feed is back. A page
    // already shown redraws only to drop a "not current" mark.
    const redraw =
      result === 'applied' ? taken || this.notifications.length > 0 : status !== this.status();
    return { redraw, keep };
  }

  private environment() {
    return { deviceZone: this.now().zoneName ?? 'UTC', checkIfToday: this.checkIfToday };
  }

  private status(): string {
    return `${this.pending} ${this.failure} ${this.staleSince} ${this.moreFailed}`;
  }

  /** A page of the service's was had: the feed is current, and its newest part is kept. */
  private pageTaken(
    page: FeedPage,
    loadMore: boolean,
    applied: boolean,
    store: Pick<SessionStore, 'contains'>,
  ): KeptFeedContent | undefined {
    if (!loadMore) {
      this.firstPageFetched = true;
      this.pushRefreshOwed = false;
      this.fetchedAt = this.now().toMillis();
      this.failure = undefined;
      this.staleSince = undefined;
      this.showingKept = false;
      this.pending = false;
      this.emptied = undefined;
    }
    if (!applied) return undefined;
    this.moreFailed = false;
    if (!loadMore) {
      this.keptMessages = page.messages.slice();
    } else if (this.keptMessages.length < KEEP_AT_MOST) {
      this.keptMessages = this.keptMessages.concat(page.messages);
    } else {
      return undefined;
    }
    this.keptCursor = page.cursor;
    // Only for a session still stored: a late answer after a sign-out keeps nothing.
    if (!store.contains()) return undefined;
    return {
      owner: this.owner,
      savedAt: this.fetchedAt,
      messages: this.keptMessages,
      cursor: this.keptCursor,
    };
  }
}

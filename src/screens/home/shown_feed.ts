/**
 * The feed the home shell shows and how current it is: a refresh whose first page cannot be had
 * puts back what it emptied, a feed shown stays through a failed fetch, marked since when it is
 * not current, and the feed last seen, kept on the device, is drawn at the start and kept again
 * after every page taken in. Answers come in through `applyUpdate`; each change that shows
 * redraws the shell's pages through its `buildPages`.
 */
import { readFeedPage, type FeedAnswer, type FeedPage } from '../../api/notification_service';
import { checkIfToday } from '../../feed/date_labels';
import type { FeedState, NotificationGroup } from '../../feed/feed_model';
import { applyFeedUpdate } from '../../feed/feed_update';
import { KEEP_AT_MOST, type KeptFeedContent } from '../../feed/kept_feed';
import { Store } from '../../lib/store';
import type { SignedInParams } from '../../navigation';
import type { Services } from '../../services/services_context';
import type { SessionStore } from '../../session/session_store';
import type { FeedFailure, NotificationsPageConfig } from '../notifications/notifications_state';
import type { SettingsPageConfig } from '../settings/settings_state';

/** Both pages exist from the start: settings and its logout never wait for the feed. */
export type Pages = [NotificationsPageConfig, SettingsPageConfig];

/** What the shell draws: the selected tab and the two pages' configurations. */
export interface ShellView {
  selectedIndex: number;
  pages: Pages;
}

/** Without a kept feed the shell starts on the fetched one alone. */
export type ShownFeedDependencies = Pick<Services, 'overlay' | 'now' | 'log'> &
  Partial<Pick<Services, 'keptFeed'>>;

export abstract class ShownFeed<D extends ShownFeedDependencies>
  extends Store<ShellView>
  implements FeedState
{
  notifications: NotificationGroup[] = [];
  previousNotifications: NotificationGroup[] = [];
  nextCursor: unknown = undefined;
  hasMore = true;

  protected disposed = false;
  /** This shell put the loading overlay up and no answer has taken it down yet. */
  private overlayUp = false;
  /** The forced sign-out has run: no later answer of this shell writes or navigates. */
  protected signedOut = false;
  /**
   * Moves whenever the feed is emptied or replaced. A further page asked for before that
   * continues a feed that is no longer shown: merged into the new one, it would leave a hole
   * (the pages between) or repeat entries (when new notifications moved the page limits).
   */
  protected feedGeneration = 0;
  /** Until the first feed (kept or fetched) is shown. */
  protected pending = true;
  protected failure: FeedFailure | undefined;
  protected moreFailed = false;
  protected moreFailure: FeedFailure | undefined;
  /** When the feed shown was last current; undefined while it is. */
  protected staleSince: number | undefined;
  /** The feed shown came from the device: the next first page replaces it whatever it holds. */
  private showingKept = false;
  /** When the feed's first page was fetched. */
  private fetchedAt = 0;
  /** A first page of the service's has been taken in: the kept copy has nothing to add. */
  private firstPageFetched = false;
  /**
   * A push asked for a refresh whose first page has not come yet: until one does, the fetches
   * that try again for it keep the push's read marks, so its new entries come in unread.
   */
  protected pushRefreshOwed = false;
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
    protected readonly app: SignedInParams,
    protected readonly deps: D,
  ) {
    super({ selectedIndex: 0, pages: [EMPTY_PAGE, { fcmToken: null, receiverId: '' }] });
  }

  protected showOverlay(): void {
    this.overlayUp = true;
    this.deps.overlay.show();
  }

  protected dismissOverlay(): void {
    this.overlayUp = false;
    this.deps.overlay.dismiss();
  }

  /**
   * The overlay is the process's: a shell torn down before any answer (signed out from the
   * settings tab meanwhile) must not leave it over the next screen. Left until the turn's
   * end, as a shell started again at once (an effect run twice) still waits for its answer.
   */
  protected dismissOverlayOnceGone(): void {
    if (!this.overlayUp) return;
    queueMicrotask(() => {
      if (this.disposed && this.overlayUp) this.dismissOverlay();
    });
  }

  /** The two pages' configurations over the feed as it now is. */
  protected abstract buildPages(): Pages;

  protected emptyFeed(): void {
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
    this.emptiedGeneration = ++this.feedGeneration;
  }

  /**
   * The feed last seen, drawn unless a fetched first page got there first. Its read may end
   * after a first page has failed (on a phone it is several native round trips): the copy is
   * then what shows, with the failure, never the page that says nothing could be loaded.
   */
  protected showKeptFeed(): void {
    this.deps.keptFeed
      ?.read(this.app.userId)
      .then((kept) => {
        if (!kept || this.disposed || this.signedOut || this.firstPageFetched) return;
        if (this.notifications.length > 0) return;
        this.applyKept(kept);
      })
      .catch((error: unknown) => this.deps.log('kept feed', error));
  }

  private applyKept(kept: KeptFeedContent): void {
    const page = readFeedPage({
      success: true,
      data: { messages: kept.messages, exclusive_start_key: kept.cursor },
    });
    const result = applyFeedUpdate(this, page, false, false, this.feedEnvironment());
    if (result !== 'applied') return;
    this.feedGeneration++;
    this.keptMessages = kept.messages;
    this.keptCursor = kept.cursor;
    this.fetchedAt = kept.savedAt;
    this.staleSince = kept.savedAt;
    this.showingKept = true;
    this.pending = false;
    this.dismissOverlay();
    this.update({ pages: this.buildPages() });
  }

  checkIfToday = (dayKey: string): string => checkIfToday(dayKey, this.deps.now());

  /**
   * A first page that could not be had. A feed emptied for it is put back; a feed shown stays;
   * either is marked as not current. With nothing to show the list page says what failed
   * rather than showing a feed without reservations.
   */
  protected firstPageFailed(failure: FeedFailure): void {
    if (this.disposed || this.signedOut) return;
    if (
      this.notifications.length === 0 &&
      this.emptied &&
      this.emptiedGeneration === this.feedGeneration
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
    this.dismissOverlay();
    this.update({ pages: this.buildPages() });
  }

  /** Said at the end of the list, unless a refresh has replaced the feed it was to continue. */
  protected furtherPageFailed(generation: number, failure: FeedFailure): void {
    if (this.disposed || generation !== this.feedGeneration) return;
    this.moreFailed = true;
    this.moreFailure = failure;
    this.update({ pages: this.buildPages() });
  }

  private clockRead = false;

  /**
   * The shell's first reading of the device's time makes the platform's first date formatter,
   * about 10 ms of a phone's interpreter. Taken while a request is out, the answer's drawing
   * does not wait for it; the request is sent first, so it does not wait either.
   */
  protected readClockOnce(): void {
    if (this.clockRead) return;
    this.clockRead = true;
    this.deps.now();
  }

  private feedEnvironment() {
    return { deviceZone: this.deps.now().zoneName ?? 'UTC', checkIfToday: this.checkIfToday };
  }

  /**
   * The feed update and the rebuilt pages, as one state change; with `failureFollows` the
   * failure handling that comes next redraws instead, so the page is drawn once.
   */
  protected applyUpdate(
    answer: FeedAnswer,
    loadMore: boolean,
    nRefresh: boolean,
    store: Pick<SessionStore, 'contains'>,
    failureFollows: boolean,
  ): void {
    if (this.disposed) return;
    const page = answer.readPage();
    const taken = answer.bringsPage;
    const shown = this.notifications;
    // The feed from the device is replaced by the first fetched page, whatever their entries.
    if (taken && !loadMore && this.showingKept) this.notifications = [];
    let result;
    try {
      result = applyFeedUpdate(this, page, loadMore, nRefresh, this.feedEnvironment());
    } catch (error) {
      this.notifications = shown;
      throw error;
    }
    if (this.notifications !== shown) this.feedGeneration++;
    const status = this.status();
    if (page) this.pageTaken(page, loadMore, result === 'applied', store);
    // A page not taken in may still have moved read marks in place: the pages redraw, except
    // over an emptied feed, whose page keeps drawing what it had until the feed is back. A page
    // already shown redraws only to drop a "not current" mark.
    if (failureFollows) return;
    const redraw =
      result === 'applied' ? taken || this.notifications.length > 0 : status !== this.status();
    this.update(redraw ? { pages: this.buildPages() } : {});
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
  ): void {
    if (!loadMore) {
      this.firstPageFetched = true;
      this.pushRefreshOwed = false;
      this.fetchedAt = this.deps.now().toMillis();
      this.failure = undefined;
      this.staleSince = undefined;
      this.showingKept = false;
      this.pending = false;
      this.emptied = undefined;
    }
    if (!applied) return;
    this.moreFailed = false;
    if (!loadMore) {
      this.keptMessages = page.messages.slice();
    } else if (this.keptMessages.length < KEEP_AT_MOST) {
      this.keptMessages = this.keptMessages.concat(page.messages);
    } else {
      return;
    }
    this.keptCursor = page.cursor;
    // Only for a session still stored: a late answer after a sign-out keeps nothing.
    if (!store.contains()) return;
    this.deps.keptFeed?.keep({
      owner: this.app.userId,
      savedAt: this.fetchedAt,
      messages: this.keptMessages,
      cursor: this.keptCursor,
    });
  }
}

const EMPTY_PAGE: NotificationsPageConfig = {
  notifications: [],
  fetchNotifications: () => {},
  hasMore: true,
  forceRefresh: async () => {},
  pending: true,
  failure: undefined,
  asOf: undefined,
  moreFailed: false,
};

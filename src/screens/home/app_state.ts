/**
 * The signed-in home shell's live state: it owns the feed and its paging state, fetches
 * pages (renewing a refused token with the stored credentials), and hands its two pages a
 * fresh configuration after every completed feed update.
 *
 * Fetches may overlap and apply in the order their answers arrive; `hasMore` is read when a
 * call starts and `nextCursor` after its first wait. Once the shell is torn down, late answers
 * change nothing.
 *
 * A network that fails never leaves the user stranded: the feed last seen (kept on the
 * device) is shown at once and whenever a first page cannot be had, marked as not current; a
 * refresh that fails puts back what it emptied; the settings page is there from the start; and
 * the feed is fetched again by itself, with a back-off, when the connection returns.
 *
 * Built in layers, each with one job: `ShownFeed` holds the feed shown and how current it is,
 * `FeedFetching` fetches its pages; this layer adds the shell's lifecycle, what starts a fetch
 * and the two pages' configurations.
 */
import { exchangeFailureOf } from '../../api/http';
import { asOfLabel } from '../../feed/as_of_label';
import type { SignedInParams } from '../../navigation';
import type { EventBus, Listener } from '../../services/event_bus';
import type { Services } from '../../services/services_context';
import { FeedFetching, type FeedFetchingDependencies, type Outcome } from './feed_fetching';
import type { Pages } from './shown_feed';

export type { Pages, ShellView } from './shown_feed';

/** The services the shell uses; without a kept feed or a connectivity it goes without them. */
export type AppStateDependencies = FeedFetchingDependencies &
  Pick<Services, 'bus' | 'observeLifecycle'> &
  Partial<Pick<Services, 'connectivity'>>;

export class _AppState extends FeedFetching<AppStateDependencies> {
  /** The first fetch and the overlay belong to the shell, not to each run of its effect. */
  private started = false;
  private stopObserving: (() => void) | undefined;
  private stopListening: (() => void) | undefined;
  /** The shell's own listener is on the bus. */
  private listening = false;
  private pageListenersWaiting: Listener[] = [];

  /**
   * The list page's way onto the bus. The bus calls the newest listener first, and a push is
   * to scroll the list before the shell empties the feed, so the shell's listener must be on
   * the bus before any page's; yet the page's effect runs first (a child's effects run before
   * its parent's). A page that subscribes before the shell waits for the shell's listener.
   */
  readonly pageBus: Pick<EventBus, 'on'> = {
    on: (listener) => {
      if (this.listening) this.deps.bus.on(listener);
      else this.pageListenersWaiting.push(listener);
    },
  };

  constructor(app: SignedInParams, deps: AppStateDependencies) {
    super(app, deps);
    this.update({ pages: this.buildPages() });
  }

  // ---- lifecycle ----

  /**
   * From the shell's effect. The subscriptions and the back-off follow the effect; the first
   * fetch goes out once, so an effect run twice (React's strict mode, a remount) sends one
   * request and keeps its answer.
   */
  start(): void {
    this.disposed = false;
    this.schedule.start();
    this.stopObserving = this.deps.observeLifecycle((state) => {
      if (state === 'active') this.schedule.signal();
    });
    this.stopListening = this.deps.connectivity?.onRegained(() => this.schedule.signal());
    this.receiveEvent();
    if (this.started) return;
    this.started = true;
    this.showOverlay();
    // The kept feed first: its read is local, and it is what the user sees until an answer.
    this.showKeptFeed();
    this.schedule.runNow();
  }

  dispose(): void {
    this.disposed = true;
    this.schedule.stop();
    this.stopObserving?.();
    this.stopListening?.();
    this.listening = false;
    this.pageListenersWaiting = [];
    this.deps.bus.off();
    this.dismissOverlayOnceGone();
  }

  onItemTapped(index: number): void {
    this.update({ selectedIndex: index });
  }

  private receiveEvent(): void {
    this.deps.bus.on(() => {
      this.pushRefreshOwed = true;
      this.emptyFeed();
      this.startFetch(false, true);
    });
    this.listening = true;
    const waiting = this.pageListenersWaiting;
    this.pageListenersWaiting = [];
    for (const listener of waiting) this.deps.bus.on(listener);
  }

  /** Empties the feed in place, so the list page's configuration sees it empty too. */
  forceRefresh = (): Promise<void> => {
    this.emptyFeed();
    return this.fetchNotifications(false).catch((error: unknown) =>
      this.deps.log('refresh', error),
    );
  };

  // ---- retrieval ----

  /** For callers that start a fetch and move on: the error ends up in the log. */
  private startFetch(loadMore: boolean, nRefresh = false): void {
    this.fetchNotifications(loadMore, { nRefresh }).catch((error: unknown) =>
      this.deps.log('feed', error),
    );
  }

  fetchNotifications = async (
    loadMore: boolean,
    { nRefresh = false }: { nRefresh?: boolean } = {},
  ): Promise<void> => {
    if (!loadMore) {
      const outcome = await this.firstPage(nRefresh, 0);
      this.schedule.settled(outcome !== 'not taken');
      return;
    }
    const generation = this.feedGeneration;
    if (this.moreFailed) {
      this.moreFailed = false;
      this.update({ pages: this.buildPages() });
    }
    let outcome: Outcome;
    try {
      outcome = await this.fetchPage(true, nRefresh, 0);
    } catch (error) {
      this.furtherPageFailed(generation, exchangeFailureOf(error));
      throw error;
    }
    if (outcome === 'not taken') this.furtherPageFailed(generation, 'unreadable');
  };

  protected buildPages(): Pages {
    return [
      {
        notifications: this.notifications,
        fetchNotifications: (loadMore) => this.startFetch(loadMore),
        hasMore: this.hasMore,
        forceRefresh: this.forceRefresh,
        pending: this.pending,
        failure: this.failure,
        asOf:
          this.staleSince === undefined ? undefined : asOfLabel(this.staleSince, this.deps.now()),
        moreFailed: this.moreFailed,
        moreFailure: this.moreFailure,
      },
      { fcmToken: this.app.pushToken, receiverId: this.app.receiverId },
    ];
  }
}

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
 * Composed of two parts: `ShownFeed` is the feed shown and how current it is, `FeedFetching`
 * asks for pages and renewals and gives back what it got. This state holds both and is the one
 * place that redraws, keeps the copy, settles the back-off and ends the session; a refused
 * token is renewed at most twice a trigger, and the session ends when the renewal is refused or
 * its answer cannot be read (one that did not complete fails the page, and the session stays).
 */
import { exchangeFailureOf } from '../../api/http';
import type { FeedAnswer } from '../../api/notification_service';
import type { NotificationGroup } from '../../feed/feed_model';
import { RefetchSchedule, type ScheduleClock } from '../../feed/refetch_schedule';
import { Store } from '../../lib/store';
import type { SignedInParams } from '../../navigation';
import type { EventBus, Listener } from '../../services/event_bus';
import type { Services } from '../../services/services_context';
import type { SessionStore } from '../../session/session_store';
import type { FeedFailure, NotificationsPageConfig } from '../notifications/notifications_state';
import type { SettingsPageConfig } from '../settings/settings_state';
import {
  FeedFetching,
  type FeedFetchingDependencies,
  type Renewed,
  type ShellSessionStore,
} from './feed_fetching';
import { ShownFeed } from './shown_feed';

/** Both pages exist from the start: settings and its logout never wait for the feed. */
export type Pages = [NotificationsPageConfig, SettingsPageConfig];

/** What the shell draws: the selected tab and the two pages' configurations. */
export interface ShellView {
  selectedIndex: number;
  pages: Pages;
}

/** The services the shell uses; without a kept feed or a connectivity it goes without them. */
export type AppStateDependencies = FeedFetchingDependencies &
  Pick<Services, 'overlay' | 'navigator' | 'bus' | 'observeLifecycle'> &
  Partial<Pick<Services, 'keptFeed' | 'connectivity'>> & {
    /** The clock of the automatic refetches' back-off. */
    clock: ScheduleClock;
  };

/** What a fetch came to, for the failure handling and the back-off. */
type Outcome = 'taken' | 'not taken' | 'handed on' | 'ended';

/** One trigger (start, resume, push, refresh, load-more) renews the token at most this often. */
const MAX_RENEWALS_PER_TRIGGER = 2;

export class _AppState extends Store<ShellView> {
  private readonly feed: ShownFeed;
  private readonly fetching: FeedFetching;
  private readonly schedule: RefetchSchedule;

  private disposed = false;
  /** The forced sign-out has run: no later answer of this shell writes or navigates. */
  private signedOut = false;
  /** This shell put the loading overlay up and no answer has taken it down yet. */
  private overlayUp = false;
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

  constructor(
    private readonly app: SignedInParams,
    private readonly deps: AppStateDependencies,
  ) {
    super({ selectedIndex: 0, pages: [EMPTY_PAGE, { fcmToken: null, receiverId: '' }] });
    this.feed = new ShownFeed(app.userId, deps.now);
    this.fetching = new FeedFetching(app, deps, this.feed);
    this.schedule = new RefetchSchedule(this.automaticFetch, deps.clock);
    this.update({ pages: this.buildPages() });
  }

  // ---- the feed, as its readers see it ----

  get notifications(): NotificationGroup[] {
    return this.feed.notifications;
  }

  get previousNotifications(): NotificationGroup[] {
    return this.feed.previousNotifications;
  }

  get nextCursor(): unknown {
    return this.feed.nextCursor;
  }

  get hasMore(): boolean {
    return this.feed.hasMore;
  }

  get checkIfToday(): (dayKey: string) => string {
    return this.feed.checkIfToday;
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
      this.feed.pushRefreshOwed = true;
      this.feed.empty();
      this.startFetch(false, true);
    });
    this.listening = true;
    const waiting = this.pageListenersWaiting;
    this.pageListenersWaiting = [];
    for (const listener of waiting) this.deps.bus.on(listener);
  }

  /** Empties the feed in place, so the list page's configuration sees it empty too. */
  forceRefresh = (): Promise<void> => {
    this.feed.empty();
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

  fetchNotifications = (
    loadMore: boolean,
    { nRefresh = false }: { nRefresh?: boolean } = {},
  ): Promise<void> => {
    if (!loadMore) {
      return this.firstPage(nRefresh, 0).then((outcome) =>
        this.schedule.settled(outcome !== 'not taken'),
      );
    }
    const generation = this.feed.generation;
    if (this.feed.moreFailed) {
      this.feed.moreFailed = false;
      this.redraw();
    }
    return this.fetchPage(true, nRefresh, 0).then(
      (outcome) => {
        if (outcome === 'not taken') this.furtherPageFailed(generation, 'unreadable');
      },
      (error: unknown) => {
        this.furtherPageFailed(generation, exchangeFailureOf(error));
        throw error;
      },
    );
  };

  /**
   * The back-off's own fetches: a first page, the error logged, whether a page was had. One
   * that tries again for a push is the push's refresh.
   */
  private readonly automaticFetch = (): Promise<boolean> =>
    this.firstPage(this.feed.pushRefreshOwed, 0).then(
      (outcome) => outcome !== 'not taken',
      (error: unknown) => {
        this.deps.log('feed', error);
        return false;
      },
    );

  /** A first page, with what follows when it cannot be had; rejects with its error. */
  private firstPage(nRefresh: boolean, renewals: number): Promise<Outcome> {
    return this.fetchPage(false, nRefresh, renewals).then(
      (outcome) => {
        if (outcome === 'not taken') this.firstPageFailed('unreadable');
        return outcome;
      },
      (error: unknown) => {
        this.firstPageFailed(exchangeFailureOf(error));
        this.schedule.settled(false);
        throw error;
      },
    );
  }

  /** One page, through a renewal of a refused token; rejects where it could not be had. */
  private fetchPage(loadMore: boolean, nRefresh: boolean, renewals: number): Promise<Outcome> {
    return this.fetching.ask(loadMore).then((asked): Outcome | Promise<Outcome> => {
      if (asked.kind === 'not sent') return 'ended';
      if (asked.kind === 'failed') throw asked.error;
      if (this.disposed) return 'ended';
      const { answer, store, generation } = asked;
      this.dismissOverlay();
      if (!answer.refused) {
        // Dropped like a page already shown: the cursor stays, so the next scroll asks again.
        if (loadMore && generation !== this.feed.generation) return 'ended';
        this.take(answer, loadMore, nRefresh, store, !answer.bringsPage);
        return answer.bringsPage ? 'taken' : 'not taken';
      }
      if (renewals >= MAX_RENEWALS_PER_TRIGGER) {
        // The service keeps refusing tokens it has just issued: stop here, keep the session.
        this.deps.log('feed', new Error('token refused again after renewal; giving up for now'));
        this.take(answer, loadMore, nRefresh, store, true);
        return 'not taken';
      }
      return this.fetching
        .renew(store)
        .then((renewal) => this.renewed(renewal, answer, loadMore, nRefresh, renewals, store));
    });
  }

  /** What a renewal for a refused page leads to; `answer` is the refusal. */
  private renewed(
    renewal: Renewed,
    answer: FeedAnswer,
    loadMore: boolean,
    nRefresh: boolean,
    renewals: number,
    store: ShellSessionStore,
  ): Outcome {
    if (this.disposed || this.signedOut) return 'ended';
    // Not completed: this page fails as a fetch that did not complete does, and the back-off
    // asks again.
    if (renewal.kind === 'failed') throw renewal.error;
    if (renewal.kind === 'unreadable' || renewal.kind === 'refused') {
      this.forcedSignOut(store);
      return 'ended';
    }
    let outcome: Outcome = 'ended';
    if (renewal.kind === 'renewed') {
      // Lands only while the record it renews is still stored: a sign-out meanwhile wins.
      if (!store.replace(renewal.previous, renewal.renewed) && !store.contains()) return 'ended';
      // Its failure is the failure of this call's first page, told as such; a further page
      // that met the refused token is not to blame for it.
      this.firstPage(false, renewals + 1).then(
        (next) => this.schedule.settled(next !== 'not taken'),
        (error: unknown) => this.deps.log('feed', error),
      );
      outcome = 'handed on';
    } else {
      this.forcedSignOut(store);
    }
    this.dismissOverlay();
    this.take(answer, loadMore, nRefresh, store, false);
    return outcome;
  }

  /**
   * The feed update and the rebuilt pages, as one state change; with `failureFollows` the
   * failure handling that comes next redraws instead, so the page is drawn once.
   */
  private take(
    answer: FeedAnswer,
    loadMore: boolean,
    nRefresh: boolean,
    store: Pick<SessionStore, 'contains'>,
    failureFollows: boolean,
  ): void {
    if (this.disposed) return;
    const { redraw, keep } = this.feed.take(answer, loadMore, nRefresh, store);
    if (keep) this.deps.keptFeed?.keep(keep);
    if (failureFollows) return;
    this.update(redraw ? { pages: this.buildPages() } : {});
  }

  /**
   * The feed last seen, drawn unless a fetched first page got there first. Its read may end
   * after a first page has failed (on a phone it is several native round trips): the copy is
   * then what shows, with the failure, never the page that says nothing could be loaded.
   */
  private showKeptFeed(): void {
    this.deps.keptFeed
      ?.read(this.app.userId)
      .then((kept) => {
        if (!kept || this.disposed || this.signedOut) return;
        if (!this.feed.showKept(kept)) return;
        this.dismissOverlay();
        this.redraw();
      })
      .catch((error: unknown) => this.deps.log('kept feed', error));
  }

  private firstPageFailed(failure: FeedFailure): void {
    if (this.disposed || this.signedOut) return;
    this.feed.firstPageFailed(failure);
    this.dismissOverlay();
    this.redraw();
  }

  private furtherPageFailed(generation: number, failure: FeedFailure): void {
    if (this.disposed) return;
    if (this.feed.furtherPageFailed(generation, failure)) this.redraw();
  }

  /**
   * Once per shell, as the screen change and the teardown are apart. A session that has
   * already ended (the settings page signed out) has shown its own login screen.
   */
  private forcedSignOut(store: Pick<ShellSessionStore, 'contains' | 'clear'>): void {
    if (this.disposed || this.signedOut) return;
    this.signedOut = true;
    if (!store.contains()) return;
    store.clear();
    this.deps.navigator.replace('Auth', { pushToken: this.app.pushToken });
  }

  // ---- what shows ----

  private showOverlay(): void {
    this.overlayUp = true;
    this.deps.overlay.show();
  }

  private dismissOverlay(): void {
    this.overlayUp = false;
    this.deps.overlay.dismiss();
  }

  /**
   * The overlay is the process's: a shell torn down before any answer (signed out from the
   * settings tab meanwhile) must not leave it over the next screen. Left until the turn's
   * end, as a shell started again at once (an effect run twice) still waits for its answer.
   */
  private dismissOverlayOnceGone(): void {
    if (!this.overlayUp) return;
    queueMicrotask(() => {
      if (this.disposed && this.overlayUp) this.dismissOverlay();
    });
  }

  private redraw(): void {
    this.update({ pages: this.buildPages() });
  }

  /** The two pages' configurations over the feed as it now is. */
  private buildPages(): Pages {
    const feed = this.feed;
    return [
      {
        notifications: feed.notifications,
        fetchNotifications: (loadMore) => this.startFetch(loadMore),
        hasMore: feed.hasMore,
        forceRefresh: this.forceRefresh,
        pending: feed.pending,
        failure: feed.failure,
        asOf: feed.asOf(),
        moreFailed: feed.moreFailed,
        moreFailure: feed.moreFailure,
      },
      { fcmToken: this.app.pushToken, receiverId: this.app.receiverId },
    ];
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

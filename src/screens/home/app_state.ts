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
 */
import { TransportError, exchange } from '../../api/http';
import {
  feedPageRequest,
  readFeedAnswer,
  readFeedPage,
  type FeedAnswer,
  type FeedPage,
} from '../../api/notification_service';
import { asOfLabel } from '../../feed/as_of_label';
import { checkIfToday } from '../../feed/date_labels';
import type { FeedState, NotificationGroup } from '../../feed/feed_model';
import { applyFeedUpdate } from '../../feed/feed_update';
import { KEEP_AT_MOST, type KeptFeed, type KeptFeedContent } from '../../feed/kept_feed';
import { RefetchSchedule, type ScheduleClock } from '../../feed/refetch_schedule';
import { Store } from '../../lib/store';
import type { SignedInParams } from '../../navigation';
import type { Services } from '../../services/services_context';
import { renewToken, type Renewal, type RenewalRules } from '../../session/renewal';
import { decodeSessionRecord, readSessionMembers } from '../../session/session_record';
import type { SessionStore } from '../../session/session_store';
import type { FeedFailure, NotificationsPageConfig } from '../notifications/notifications_state';
import type { SettingsPageConfig } from '../settings/settings_state';

/** Both pages exist from the start: settings and its logout never wait for the feed. */
export type Pages = [NotificationsPageConfig, SettingsPageConfig];

/** The services the shell uses; without a kept feed or a connectivity it goes without them. */
export type AppStateDependencies = Pick<
  Services,
  'http' | 'accountApiUrl' | 'notificationServiceUrl' | 'overlay' | 'navigator' | 'bus'
> &
  Pick<Services, 'observeLifecycle' | 'now' | 'log'> &
  Partial<Pick<Services, 'keptFeed' | 'connectivity'>> & {
    obtainStore: () => Promise<Pick<SessionStore, 'contains' | 'read' | 'replace' | 'clear'>>;
    /** The automatic refetches' timers; the real ones unless a test drives its own. */
    scheduleClock?: ScheduleClock;
  };

const NO_KEPT_FEED: Pick<KeptFeed, 'read' | 'keep'> = {
  read: async () => undefined,
  keep: () => {},
};

const REAL_CLOCK: ScheduleClock = {
  now: () => Date.now(),
  setTimeout(run, ms) {
    const handle = setTimeout(run, ms);
    // Where timers can hold a process open (Node, which runs the tests), a retry never does.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How a failed fetch is told to the user: a request that did not complete is the connection. */
function failureOf(error: unknown): FeedFailure {
  return error instanceof TransportError ? 'connection' : 'service';
}

/** What a fetch came to, for the failure handling and the back-off. */
type Outcome = 'taken' | 'not taken' | 'handed on' | 'ended';

/** One trigger (start, resume, push, refresh, load-more) renews the token at most this often. */
const MAX_RENEWALS_PER_TRIGGER = 2;

/** What the shell draws: the selected tab and the two pages' configurations. */
export interface ShellView {
  selectedIndex: number;
  pages: Pages;
}

export class _AppState extends Store<ShellView> implements FeedState {
  notifications: NotificationGroup[] = [];
  previousNotifications: NotificationGroup[] = [];
  nextCursor: unknown = undefined;
  hasMore = true;

  private disposed = false;
  /** The first fetch and the overlay belong to the shell, not to each run of its effect. */
  private started = false;
  /** The forced sign-out has run: no later answer of this shell writes or navigates. */
  private signedOut = false;
  /**
   * Moves whenever the feed is emptied or replaced. A further page asked for before that
   * continues a feed that is no longer shown: merged into the new one, it would leave a hole
   * (the pages between) or repeat entries (when new notifications moved the page limits).
   */
  private feedGeneration = 0;
  private stopObserving: (() => void) | undefined;
  private stopListening: (() => void) | undefined;
  private readonly schedule: RefetchSchedule;
  /** Until the first feed (kept or fetched) is shown. */
  private pending = true;
  private failure: FeedFailure | undefined;
  private moreFailed = false;
  /** When the feed shown was last current; undefined while it is. */
  private staleSince: number | undefined;
  /** The feed shown came from the device: the next first page replaces it whatever it holds. */
  private showingKept = false;
  /** When the feed's first page was fetched. */
  private fetchedAt = 0;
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
  /**
   * Further pages under way, by feed generation and cursor: a second scroll event at the end
   * while the first request runs would only fetch the same page again for the feed update to
   * drop.
   */
  private readonly pagesInFlight = new Set<string>();

  constructor(
    private readonly app: SignedInParams,
    private readonly deps: AppStateDependencies,
  ) {
    super({ selectedIndex: 0, pages: [EMPTY_PAGE, { fcmToken: null, receiverId: '' }] });
    this.schedule = new RefetchSchedule(this.automaticFetch, deps.scheduleClock ?? REAL_CLOCK);
    this.update({ pages: this.buildPages() });
  }

  // ---- lifecycle ----

  /**
   * From the shell's effect. The subscriptions follow the effect; the first fetch goes out
   * once, so an effect run twice (React's strict mode) sends one request and keeps its answer.
   */
  start(): void {
    this.disposed = false;
    this.stopObserving = this.deps.observeLifecycle((state) => {
      if (state === 'active') this.schedule.signal();
    });
    this.stopListening = this.deps.connectivity?.onRegained(() => this.schedule.signal());
    this.receiveEvent();
    if (this.started) return;
    this.started = true;
    this.deps.overlay.show();
    // The kept feed first: its read is local, and it is what the user sees until an answer.
    this.showKeptFeed();
    this.schedule.runNow();
  }

  dispose(): void {
    this.disposed = true;
    this.schedule.stop();
    this.stopObserving?.();
    this.stopListening?.();
    this.deps.bus.off();
  }

  onItemTapped(index: number): void {
    this.update({ selectedIndex: index });
  }

  private receiveEvent(): void {
    this.deps.bus.on(() => {
      this.emptyFeed();
      this.startFetch(false, true);
    });
  }

  /** Empties the feed in place, so the list page's configuration sees it empty too. */
  forceRefresh = (): Promise<void> => {
    this.emptyFeed();
    return this.fetchNotifications(false).catch((error: unknown) =>
      this.deps.log('refresh', error),
    );
  };

  private emptyFeed(): void {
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

  /** The feed last seen, drawn at once unless a fetched one got there first. */
  private showKeptFeed(): void {
    const generation = this.feedGeneration;
    (this.deps.keptFeed ?? NO_KEPT_FEED)
      .read(this.app.userId)
      .then((kept) => {
        if (!kept || this.disposed || !this.pending || this.feedGeneration !== generation) return;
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
    this.deps.overlay.dismiss();
    this.update({ pages: this.buildPages() });
  }

  checkIfToday = (dayKey: string): string => checkIfToday(dayKey, this.deps.now());

  // ---- retrieval ----

  /** For callers that start a fetch and move on: the error ends up in the log. */
  private startFetch(loadMore: boolean, nRefresh = false): void {
    this.fetchNotifications(loadMore, { nRefresh }).catch((error: unknown) =>
      this.deps.log('feed', error),
    );
  }

  /** The back-off's own fetches: a first page, the error logged, whether a page was had. */
  private readonly automaticFetch = (): Promise<boolean> =>
    this.firstPage(false, 0).then(
      (outcome) => outcome !== 'not taken',
      (error: unknown) => {
        this.deps.log('feed', error);
        return false;
      },
    );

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
      this.furtherPageFailed(generation);
      throw error;
    }
    if (outcome === 'not taken') this.furtherPageFailed(generation);
  };

  /** A first page, with what follows when it cannot be had; rejects with its error. */
  private async firstPage(nRefresh: boolean, renewals: number): Promise<Outcome> {
    let outcome: Outcome;
    try {
      outcome = await this.fetchPage(false, nRefresh, renewals);
    } catch (error) {
      this.firstPageFailed(failureOf(error));
      this.schedule.settled(false);
      throw error;
    }
    if (outcome === 'not taken') this.firstPageFailed('service');
    return outcome;
  }

  /**
   * A first page that could not be had. A feed emptied for it is put back; a feed shown stays;
   * either is marked as not current. With nothing to show the list page says what failed
   * rather than showing a feed without reservations.
   */
  private firstPageFailed(failure: FeedFailure): void {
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
    this.deps.overlay.dismiss();
    this.update({ pages: this.buildPages() });
  }

  /** Said at the end of the list, unless a refresh has replaced the feed it was to continue. */
  private furtherPageFailed(generation: number): void {
    if (this.disposed || generation !== this.feedGeneration) return;
    this.moreFailed = true;
    this.update({ pages: this.buildPages() });
  }

  private async fetchPage(
    loadMore: boolean,
    nRefresh: boolean,
    renewals: number,
  ): Promise<Outcome> {
    if (!this.hasMore && loadMore) return 'ended';
    const store = await this.deps.obtainStore();
    const { accessToken } = readSessionMembers(decodeSessionRecord(store.read()), ['accessToken']);
    const cursor = loadMore ? this.cursorToSend() : undefined;
    const generation = this.feedGeneration;
    const inFlight = `${generation} ${cursor ?? ''}`;
    if (loadMore && this.pagesInFlight.has(inFlight)) return 'ended';
    if (loadMore) this.pagesInFlight.add(inFlight);
    let answer: FeedAnswer;
    try {
      answer = await exchange(
        this.deps.http,
        feedPageRequest(this.deps.notificationServiceUrl, this.app.userId, accessToken, cursor),
        readFeedAnswer,
      );
    } finally {
      if (loadMore) this.pagesInFlight.delete(inFlight);
    }
    if (this.disposed) return 'ended';

    if (!answer.refused) {
      this.deps.overlay.dismiss();
      // Dropped like a page already shown: the cursor stays, so the next scroll asks again.
      if (loadMore && generation !== this.feedGeneration) return 'ended';
      this.applyUpdate(answer, loadMore, nRefresh, store, !answer.bringsPage);
      return answer.bringsPage ? 'taken' : 'not taken';
    }

    this.deps.overlay.dismiss();
    if (renewals >= MAX_RENEWALS_PER_TRIGGER) {
      // The service keeps refusing tokens it has just issued: stop here, keep the session.
      this.deps.log('feed', new Error('token refused again after renewal; giving up for now'));
      this.applyUpdate(answer, loadMore, nRefresh, store, true);
      return 'not taken';
    }

    let renewal: Renewal | undefined;
    try {
      renewal = await renewToken(this.deps, store.read(), this.app.pushToken, FEED_RENEWAL);
    } catch (error) {
      this.deps.log('token renewal', error);
    }
    if (this.disposed || this.signedOut) return 'ended';
    if (renewal === undefined || renewal.kind === 'refused') {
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
    this.deps.overlay.dismiss();
    this.applyUpdate(answer, loadMore, nRefresh, store, false);
    return outcome;
  }

  private cursorToSend(): string | undefined {
    if (this.nextCursor === undefined || this.nextCursor === null) return undefined;
    if (typeof this.nextCursor !== 'string') throw new TypeError('the paging cursor is not a text');
    return this.nextCursor;
  }

  /**
   * Once per shell, as the screen change and the teardown are apart. A session that has
   * already ended (the settings page signed out) has shown its own login screen.
   */
  private forcedSignOut(store: Pick<SessionStore, 'contains' | 'clear'>): void {
    if (this.disposed || this.signedOut) return;
    this.signedOut = true;
    if (!store.contains()) return;
    store.clear();
    this.deps.navigator.replace('Auth', { pushToken: this.app.pushToken });
  }

  private feedEnvironment() {
    return { deviceZone: this.deps.now().zoneName ?? 'UTC', checkIfToday: this.checkIfToday };
  }

  /**
   * The feed update and the rebuilt pages, as one state change; with `failureFollows` the
   * failure handling that comes next redraws instead, so the page is drawn once.
   */
  private applyUpdate(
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

  private buildPages(): Pages {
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

/** The feed renews with the sign-in's own form, and "200" counts as well as "0". */
const FEED_RENEWAL: RenewalRules = { withBuild: true, acceptedCodes: ['0', '200'] };

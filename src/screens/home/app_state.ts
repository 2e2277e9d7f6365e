/**
 * The signed-in home shell's live state: it owns the feed and its paging state, fetches
 * pages (renewing a refused token with the stored credentials), and hands its two pages a
 * fresh configuration after every completed feed update.
 *
 * Fetches may overlap and apply in the order their answers arrive; `hasMore` is read when a
 * call starts and `nextCursor` after its first wait. Once the shell is torn down, late answers
 * change nothing.
 */
import type { DateTime } from 'luxon';

import { requestJsonObject, type HttpClient, type JsonObject } from '../../api/http';
import { feedPageRefused, feedPageRequest } from '../../api/notification_service';
import { checkIfToday } from '../../feed/date_labels';
import type { FeedState, NotificationGroup } from '../../feed/feed_model';
import { applyFeedUpdate } from '../../feed/feed_update';
import { Store } from '../../lib/store';
import type { ScreenNavigator, SignedInParams } from '../../navigation';
import type { EventBus } from '../../services/event_bus';
import type { LifecycleState } from '../../services/services_context';
import { renewToken, type Renewal, type RenewalRules } from '../../session/renewal';
import { decodeSessionRecord, readSessionMembers } from '../../session/session_record';
import type { SessionStore } from '../../session/session_store';
import type { NotificationsPageConfig } from '../notifications/notifications_state';
import type { SettingsPageConfig } from '../settings/settings_state';

/** `null` is a placeholder page, shown until the first feed update completes. */
export type Pages = [NotificationsPageConfig | null, SettingsPageConfig | null];

export interface AppStateDependencies {
  http: HttpClient;
  accountApiUrl: string;
  notificationServiceUrl: string;
  obtainStore: () => Promise<Pick<SessionStore, 'contains' | 'read' | 'replace' | 'clear'>>;
  overlay: { show(): void; dismiss(): void };
  navigator: ScreenNavigator;
  bus: EventBus;
  /** Subscribes to the app's lifecycle; gives back the unsubscribe. */
  observeLifecycle: (listener: (state: LifecycleState) => void) => () => void;
  /** The device's current time, in the device's zone. */
  now: () => DateTime;
  log: (context: string, error: unknown) => void;
}

/** One trigger (start, resume, push, refresh, load-more) renews the token at most this often. */
export const MAX_RENEWALS_PER_TRIGGER = 2;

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
  private loadFailed = false;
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
    super({ selectedIndex: 0, pages: [null, null] });
  }

  // ---- lifecycle ----

  /**
   * From the shell's effect. The subscriptions follow the effect; the first fetch goes out
   * once, so an effect run twice (React's strict mode) sends one request and keeps its answer.
   */
  start(): void {
    this.disposed = false;
    this.stopObserving = this.deps.observeLifecycle((state) => {
      if (state === 'active') this.startFetch(false);
    });
    this.receiveEvent();
    if (this.started) return;
    this.started = true;
    this.deps.overlay.show();
    this.startFetch(false);
  }

  dispose(): void {
    this.disposed = true;
    this.stopObserving?.();
    this.deps.bus.off();
  }

  onItemTapped(index: number): void {
    this.update({ selectedIndex: index });
  }

  private receiveEvent(): void {
    this.deps.bus.on(() => {
      this.nextCursor = undefined;
      this.notifications.length = 0;
      this.feedGeneration++;
      this.startFetch(false, true);
    });
  }

  /** Empties the feed in place, so the list page's configuration sees it empty too. */
  forceRefresh = (): Promise<void> => {
    this.nextCursor = undefined;
    this.notifications.length = 0;
    this.feedGeneration++;
    return this.fetchNotifications(false).catch((error: unknown) =>
      this.deps.log('refresh', error),
    );
  };

  checkIfToday = (dayKey: string): string => checkIfToday(dayKey, this.deps.now());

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
    try {
      await this.fetchPage(loadMore, nRefresh, 0);
    } catch (error) {
      if (!loadMore) this.firstPageFailed();
      throw error;
    }
  };

  /**
   * A first page that could not be had after a refresh emptied the feed would leave the list
   * page looking like a feed without reservations; it is told, so it can say so and offer
   * another try. A feed still shown stays as it was, and so does a shell with no page yet.
   */
  private firstPageFailed(): void {
    if (this.disposed || this.getSnapshot().pages[0] === null || this.notifications.length > 0)
      return;
    this.loadFailed = true;
    this.update({ pages: this.buildPages() });
  }

  private async fetchPage(loadMore: boolean, nRefresh: boolean, renewals: number): Promise<void> {
    if (!this.hasMore && loadMore) return;
    const store = await this.deps.obtainStore();
    const { accessToken } = readSessionMembers(decodeSessionRecord(store.read()), ['accessToken']);
    const cursor = loadMore ? this.cursorToSend() : undefined;
    const generation = this.feedGeneration;
    const inFlight = `${generation} ${cursor ?? ''}`;
    if (loadMore && this.pagesInFlight.has(inFlight)) return;
    if (loadMore) this.pagesInFlight.add(inFlight);
    let answer: JsonObject;
    try {
      answer = await requestJsonObject(
        this.deps.http,
        feedPageRequest(this.deps.notificationServiceUrl, this.app.userId, accessToken, cursor),
      );
    } finally {
      if (loadMore) this.pagesInFlight.delete(inFlight);
    }
    if (this.disposed) return;

    if (!feedPageRefused(answer)) {
      this.deps.overlay.dismiss();
      // Dropped like a page already shown: the cursor stays, so the next scroll asks again.
      if (loadMore && generation !== this.feedGeneration) return;
      this.applyUpdate(answer, loadMore, nRefresh);
      return;
    }

    this.deps.overlay.dismiss();
    if (renewals >= MAX_RENEWALS_PER_TRIGGER) {
      // The service keeps refusing tokens it has just issued: stop here, keep the session.
      this.deps.log('feed', new Error('token refused again after renewal; giving up for now'));
      if (!loadMore) this.loadFailed = true;
      this.applyUpdate(answer, loadMore, nRefresh);
      return;
    }

    let renewal: Renewal | undefined;
    try {
      renewal = await renewToken(this.deps, store.read(), this.app.pushToken, FEED_RENEWAL);
    } catch (error) {
      this.deps.log('token renewal', error);
    }
    if (this.disposed || this.signedOut) return;
    if (renewal === undefined || renewal.kind === 'refused') {
      this.forcedSignOut(store);
      return;
    }
    if (renewal.kind === 'renewed') {
      // Lands only while the record it renews is still stored: a sign-out meanwhile wins.
      if (!store.replace(renewal.previous, renewal.renewed) && !store.contains()) return;
      this.fetchPage(false, false, renewals + 1).catch((error: unknown) =>
        this.deps.log('feed', error),
      );
    } else {
      this.forcedSignOut(store);
    }
    this.deps.overlay.dismiss();
    this.applyUpdate(answer, loadMore, nRefresh);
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

  /** The feed update and the rebuilt pages, as one state change. */
  private applyUpdate(answer: JsonObject, loadMore: boolean, nRefresh: boolean): void {
    if (this.disposed) return;
    const shown = this.notifications;
    const result = applyFeedUpdate(this, answer, loadMore, nRefresh, {
      deviceZone: this.deps.now().zoneName ?? 'UTC',
      checkIfToday: this.checkIfToday,
    });
    if (this.notifications !== shown) this.feedGeneration++;
    if (result === 'applied' && answer.success === true) this.loadFailed = false;
    // A page not taken in may still have moved read marks in place: the pages redraw anyway.
    this.update(result === 'applied' ? { pages: this.buildPages() } : {});
  }

  private buildPages(): Pages {
    return [
      {
        notifications: this.notifications,
        fetchNotifications: (loadMore) => this.startFetch(loadMore),
        hasMore: this.hasMore,
        forceRefresh: this.forceRefresh,
        loadFailed: this.loadFailed,
      },
      { fcmToken: this.app.pushToken, receiverId: this.app.receiverId },
    ];
  }
}

/** The feed renews with the sign-in's own form, and "200" counts as well as "0". */
const FEED_RENEWAL: RenewalRules = { withBuild: true, acceptedCodes: ['0', '200'] };

/**
 * How the home shell fetches a page of its feed: with the stored token, a refused one renewed
 * with the stored credentials at most twice a trigger, the session ended when the renewal is
 * refused or its answer cannot be read (one that did not complete fails the page, and the
 * session stays); a further page is never asked twice at once. A first page that cannot be
 * had starts the back-off, whose own fetches run here too.
 */
import { exchange, exchangeFailureOf } from '../../api/http';
import { feedPageRequest, readFeedAnswer, type FeedAnswer } from '../../api/notification_service';
import { RefetchSchedule, type ScheduleClock } from '../../feed/refetch_schedule';
import { realTimers } from '../../lib/real_timers';
import type { Services } from '../../services/services_context';
import { renewToken, type Renewal, type RenewalRules } from '../../session/renewal';
import { decodeSessionRecord, readSessionMembers } from '../../session/session_record';
import type { SessionStore } from '../../session/session_store';
import { ShownFeed, type ShownFeedDependencies } from './shown_feed';

export type FeedFetchingDependencies = ShownFeedDependencies &
  Pick<Services, 'http' | 'accountApiUrl' | 'notificationServiceUrl' | 'navigator'> & {
    obtainStore: () => Promise<Pick<SessionStore, 'contains' | 'read' | 'replace' | 'clear'>>;
    /** The automatic refetches' timers; the real ones unless a test drives its own. */
    scheduleClock?: ScheduleClock;
  };

/** What a fetch came to, for the failure handling and the back-off. */
export type Outcome = 'taken' | 'not taken' | 'handed on' | 'ended';

/** One trigger (start, resume, push, refresh, load-more) renews the token at most this often. */
const MAX_RENEWALS_PER_TRIGGER = 2;

export abstract class FeedFetching<D extends FeedFetchingDependencies> extends ShownFeed<D> {
  /**
   * Further pages under way, by feed generation and cursor: a second scroll event at the end
   * while the first request runs would only fetch the same page again for the feed update to
   * drop.
   */
  private readonly pagesInFlight = new Set<string>();

  /**
   * The back-off's own fetches: a first page, the error logged, whether a page was had. One
   * that tries again for a push is the push's refresh.
   */
  private readonly automaticFetch = (): Promise<boolean> =>
    this.firstPage(this.pushRefreshOwed, 0).then(
      (outcome) => outcome !== 'not taken',
      (error: unknown) => {
        this.deps.log('feed', error);
        return false;
      },
    );

  /** Set after `automaticFetch`, which it runs: fields are set in the order written. */
  protected readonly schedule = new RefetchSchedule(
    this.automaticFetch,
    this.deps.scheduleClock ?? realTimers,
  );

  /** A first page, with what follows when it cannot be had; rejects with its error. */
  protected async firstPage(nRefresh: boolean, renewals: number): Promise<Outcome> {
    let outcome: Outcome;
    try {
      outcome = await this.fetchPage(false, nRefresh, renewals);
    } catch (error) {
      this.firstPageFailed(exchangeFailureOf(error));
      this.schedule.settled(false);
      throw error;
    }
    if (outcome === 'not taken') this.firstPageFailed('unreadable');
    return outcome;
  }

  protected async fetchPage(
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
      const asked = exchange(
        this.deps.http,
        feedPageRequest(this.deps.notificationServiceUrl, this.app.userId, accessToken, cursor),
        readFeedAnswer,
      );
      this.readClockOnce();
      answer = await asked;
    } finally {
      if (loadMore) this.pagesInFlight.delete(inFlight);
    }
    if (this.disposed) return 'ended';

    if (!answer.refused) {
      this.dismissOverlay();
      // Dropped like a page already shown: the cursor stays, so the next scroll asks again.
      if (loadMore && generation !== this.feedGeneration) return 'ended';
      this.applyUpdate(answer, loadMore, nRefresh, store, !answer.bringsPage);
      return answer.bringsPage ? 'taken' : 'not taken';
    }

    this.dismissOverlay();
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
      // A renewal that did not complete (no connection, no answer in time) is no word of the
      // account service's on the credentials: the session stays, this page fails as a fetch
      // that did not complete does, and the back-off asks again. Credentials that cannot be
      // read, or an answer that cannot, end the session below.
      if (exchangeFailureOf(error) !== 'unreadable') {
        if (this.disposed || this.signedOut) return 'ended';
        throw error;
      }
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
    this.dismissOverlay();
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
}

/** The feed renews with the sign-in's own form, and "200" counts as well as "0". */
const FEED_RENEWAL: RenewalRules = { withBuild: true, acceptedCodes: ['0', '200'] };

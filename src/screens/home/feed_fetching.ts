/**
 * How the home shell asks for a page of its feed and renews a refused token. Each step gives
 * back what it got, failures included; what follows (the feed update, the retry with the new
 * token, the sign-out, the back-off) is the shell's to decide. A further page is never asked
 * twice at once.
 */
import { exchange, exchangeFailureOf, reachedService, type ExchangeFailure } from '../../api/http';
import { feedPageRequest, readFeedAnswer, type FeedAnswer } from '../../api/notification_service';
import type { SignedInParams } from '../../navigation';
import type { Services } from '../../services/services_context';
import { renewToken, type Renewal, type RenewalRules } from '../../session/renewal';
import { decodeSessionRecord, readSessionMembers } from '../../session/session_record';
import type { SessionStore } from '../../session/session_store';
import type { ShownFeed } from './shown_feed';

export type ShellSessionStore = Pick<SessionStore, 'contains' | 'read' | 'replace' | 'clear'>;

export type FeedFetchingDependencies = Pick<
  Services,
  'http' | 'accountApiUrl' | 'notificationServiceUrl' | 'now' | 'log'
> & {
  obtainStore: () => Promise<ShellSessionStore>;
};

/** Where the feed shown stands, as the request for its next page reads it. */
export type FeedPosition = Pick<ShownFeed, 'hasMore' | 'nextCursor' | 'generation'>;

/** An exchange that threw, in the one vocabulary of failed exchanges. */
export interface Failed {
  kind: 'failed';
  failure: ExchangeFailure;
  error: unknown;
}

export type Asked =
  /** No request went out: the feed has no further page, or that very page is under way. */
  | { kind: 'not sent' }
  /** The service's answer, with the store it was asked from and the feed it continues. */
  | { kind: 'answered'; answer: FeedAnswer; store: ShellSessionStore; generation: number }
  | Failed;

export type Renewed =
  | Renewal
  /** The stored credentials, or the account service's answer, could not be read (logged). */
  | { kind: 'unreadable' }
  /** The renewal did not complete: no word of the account service's on the credentials. */
  | Failed;

const NOT_SENT: Asked = { kind: 'not sent' };

function failed(error: unknown): Failed {
  return { kind: 'failed', failure: exchangeFailureOf(error), error };
}

export class FeedFetching {
  /**
   * Further pages under way, by feed generation and cursor: a second scroll event at the end
   * while the first request runs would only fetch the same page again for the feed update to
   * drop.
   */
  private readonly pagesInFlight = new Set<string>();
  private clockRead = false;

  constructor(
    private readonly app: Pick<SignedInParams, 'userId' | 'pushToken'>,
    private readonly deps: FeedFetchingDependencies,
    private readonly feed: FeedPosition,
  ) {}

  /**
   * A page with the stored token: the first, or the one after the feed shown. `hasMore` is read
   * at once, the cursor after the store is had.
   */
  ask(loadMore: boolean): Promise<Asked> {
    if (!this.feed.hasMore && loadMore) return Promise.resolve(NOT_SENT);
    return this.deps
      .obtainStore()
      .then((store): Asked | Promise<Asked> => {
        const record = decodeSessionRecord(store.read());
        const { accessToken } = readSessionMembers(record, ['accessToken']);
        const cursor = loadMore ? this.cursorToSend() : undefined;
        const generation = this.feed.generation;
        const inFlight = `${generation} ${cursor ?? ''}`;
        if (loadMore && this.pagesInFlight.has(inFlight)) return NOT_SENT;
        if (loadMore) this.pagesInFlight.add(inFlight);
        const over = (got: Asked) => {
          if (loadMore) this.pagesInFlight.delete(inFlight);
          return got;
        };
        const asked = exchange(
          this.deps.http,
          feedPageRequest(this.deps.notificationServiceUrl, this.app.userId, accessToken, cursor),
          readFeedAnswer,
        );
        this.readClockOnce();
        return asked.then(
          (answer) => over({ kind: 'answered', answer, store, generation }),
          (error: unknown) => over(failed(error)),
        );
      })
      .catch(failed);
  }

  /** A new access token for the stored credentials; the caller stores it. */
  renew(store: Pick<SessionStore, 'read'>): Promise<Renewed> {
    return new Promise<Renewed>((resolve) =>
      resolve(renewToken(this.deps, store.read(), this.app.pushToken, FEED_RENEWAL)),
    ).catch((error: unknown) => {
      const got = failed(error);
      // A renewal that did not complete (no connection, no answer in time) says nothing of
      // the credentials; one whose credentials or answer cannot be read ends the session.
      if (!reachedService(got.failure)) return got;
      this.deps.log('token renewal', error);
      return { kind: 'unreadable' };
    });
  }

  private cursorToSend(): string | undefined {
    const cursor = this.feed.nextCursor;
    if (cursor === undefined || cursor === null) return undefined;
    if (typeof cursor !== 'string') throw new TypeError('the paging cursor is not a text');
    return cursor;
  }

  /**
   * The shell's first reading of the device's time makes the platform's first date formatter,
   * about 10 ms of a phone's interpreter. Taken while a request is out, the answer's drawing
   * does not wait for it; the request is sent first, so it does not wait either.
   */
  private readClockOnce(): void {
    if (this.clockRead) return;
    this.clockRead = true;
    this.deps.now();
  }
}

/** The feed renews with the sign-in's own form, and "200" counts as well as "0". */
const FEED_RENEWAL: RenewalRules = { withBuild: true, acceptedCodes: ['0', '200'] };

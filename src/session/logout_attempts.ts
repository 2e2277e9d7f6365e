/**
 * The sign-out attempts of the process: the receiver removal, its token renewals and what the
 * verdict does. They belong to the process rather than to the settings page, because a removal
 * that has left decides whatever the user does meanwhile: once the service has removed this
 * receiver, the device gets no more pushes, so staying signed in would strand the user.
 *
 * - One attempt runs at a time (`running`); a second "Yes" while it runs does nothing.
 * - Before the removal leaves, the store marks the sign-out as pending, so a process that dies
 *   before the verdict finishes it at the next start (`finishPending`).
 * - "success" true, or an "error" whose "status_code" is the number 404 (this receiver is
 *   already gone, most often removed by an earlier attempt whose answer was lost), ends the
 *   session once, with the success event. Any other refusal keeps the session and shows the
 *   toast: a device still registered must not be left signed out.
 * - A refused token (the number 401) is renewed with the stored credentials and the removal
 *   sent again, at most MAX_RENEWALS_PER_PRESS times for one press. A renewal that the account
 *   service refuses (a "status"."code" other than "0" or "200", and no access token) means the
 *   stored credentials are dead: the session ends as the feed's forced sign-out ends it. A
 *   renewal that did not complete, or whose answer cannot be read, is no refusal.
 * - A verdict changes nothing once the session it was started for has ended or been replaced
 *   (the feed's forced sign-out, a new sign-in).
 * - After "Yes", a removal whose verdict is unknown (no connection, no answer in time, an
 *   answer that cannot be read) is sent again by itself with the feed's back-off while the
 *   process runs, until a verdict comes (`retrying`). "No" meanwhile (`stay`) means staying
 *   signed in: the retries stop, and the device is registered again as at sign-in, since the
 *   service may have removed it; that is tried with the same back-off until it lands
 *   (`reRegistering`), and only then does the mark go. A registration is sent only once the removal still out has
 *   been answered or given up, so the service sees it after the removal.
 * - At start (`finishPending`) an undecided removal is not retried by itself: the login card
 *   offers to try again.
 */
import { AnalyticsEvents } from '../analytics_events';
import { readSignInAnswer, signInRequest } from '../api/account_api';
import { exchange, exchangeFailureOf, type ExchangeFailure, type HttpClient } from '../api/http';
import {
  readRegistrationAnswer,
  readRemovalAnswer,
  registerReceiverRequest,
  removeReceiverRequest,
} from '../api/notification_service';
import { retryDelay, type ScheduleClock } from '../feed/refetch_schedule';
import { Store } from '../lib/store';
import type { ScreenNavigator } from '../navigation';
import type { EventLogger, EventProperties } from '../platform/analytics_types';
import type { ErrorLog } from '../platform/console';
import type { ToastPresenter } from '../platform/toast_types';
import { renewToken, type RenewalRules } from './renewal';
import {
  decodeSessionRecord,
  encodeSessionRecord,
  readSessionMembers,
  type StoredSession,
} from './session_record';
import type { SessionStore } from './session_store';

export type LogoutSessionStore = Pick<
  SessionStore,
  | 'contains'
  | 'read'
  | 'replace'
  | 'clear'
  | 'pendingLogout'
  | 'markLogoutPending'
  | 'clearLogoutPending'
>;

export interface LogoutDependencies {
  http: HttpClient;
  accountApiUrl: string;
  notificationServiceUrl: string;
  obtainStore: () => Promise<LogoutSessionStore>;
  analytics: EventLogger;
  toast: ToastPresenter;
  navigator: ScreenNavigator;
  log: ErrorLog;
  /** The retries' timers. */
  clock: ScheduleClock;
}

/** The session a sign-out is for, as the signed-in screens carry it. */
export interface LogoutTarget {
  receiverId: string;
  /** Handed to the login screen, and written into a renewed record. */
  fcmToken: string | null;
}

export type LogoutOutcome =
  /** The session has ended. */
  | 'signed out'
  /** The service keeps this receiver: the toast is shown and the session stays. */
  | 'refused'
  /** The account service refused the stored credentials: the session has ended, unregistered. */
  | 'session over'
  /** The removal's verdict is unknown; it is being sent again by itself (see `retrying`). */
  | 'retrying'
  /**
   * Nothing is decided: a request did not complete, an answer could not be read, or the record
   * lacked a member; `lastFailure` says which, in the exchanges' words.
   */
  | 'undecided'
  /** The session was gone or another one stored before the verdict; nothing was done. */
  | 'ended'
  /** An attempt was already running, or a removal or a registration is being tried again. */
  | 'busy';

export interface LogoutView {
  /** The first removal of a press, or a renewal of its token, is out. */
  running: boolean;
  /** The removal is being tried again by itself; why the last try came to no verdict. */
  retrying?: ExchangeFailure;
  /**
   * "No" while the removal was tried again: the device is being registered again, and why the
   * last try failed once one has.
   */
  reRegistering?: 'running' | ExchangeFailure;
}

/** A removal sent again by itself after "Yes". */
interface Retry {
  target: LogoutTarget;
  leave: () => void;
  /** The session the press was for. */
  owner: StoredSession;
  failures: number;
  timer?: unknown;
  /** The try whose removal is out, if one is. */
  inFlight?: Promise<void>;
}

/** The registration after "No". */
interface ReRegistration {
  failures: number;
  timer?: unknown;
}

/** The removal left and its verdict is unknown. */
class RemovalUndecided extends Error {
  constructor(
    readonly cause: unknown,
    readonly owner: StoredSession,
  ) {
    super('removal undecided');
  }
}

const unwrap = (error: unknown) => (error instanceof RemovalUndecided ? error.cause : error);

/** One press of "Yes" renews the token at most this often. */
export const MAX_RENEWALS_PER_PRESS = 2;

export const LOGOUT_FAILED_MESSAGE = 'Error logging out. Try again after some time.';

/** The renewal's status is not examined: a new access token is all that counts. */
const LOGOUT_RENEWAL: RenewalRules = { withBuild: false };

/** The renewal codes that mean the account service accepted the credentials. */
const ACCEPTED_RENEWAL_CODES: readonly unknown[] = ['0', '200'];

export class LogoutAttempts extends Store<LogoutView> {
  private retry: Retry | undefined;
  private reRegistration: ReRegistration | undefined;
  /** Receiver ids replaced by a registration after "No": the page still holds the old one. */
  private readonly renamed = new Map<string, string>();
  private failure: ExchangeFailure | undefined;

  constructor(private readonly deps: LogoutDependencies) {
    super({ running: false });
  }

  /** Why the last attempt came to no verdict, where it did not. */
  lastFailure(): ExchangeFailure | undefined {
    return this.failure;
  }

  /**
   * One press of "Yes". A sign-out replaces the signed-in screens with the login screen;
   * `beforeLeaving` runs just before (the page closes its dialog). Never rejects. A removal
   * whose verdict is unknown gives 'retrying', and is sent again until one comes.
   */
  run(target: LogoutTarget, beforeLeaving?: () => void): Promise<LogoutOutcome> {
    let receiverId = target.receiverId;
    for (let next = this.renamed.get(receiverId); next; next = this.renamed.get(receiverId)) {
      receiverId = next;
    }
    const leave = () => {
      beforeLeaving?.();
      this.deps.navigator.replace('Auth', { pushToken: target.fcmToken });
    };
    return this.exclusive({ ...target, receiverId }, leave, true);
  }

  /**
   * At start, before a stored session is resumed: sends again the removal of a sign-out that
   * an earlier process left undecided. The login screen is already up, so a sign-out leaves
   * it there. Gives undefined where no sign-out is pending for the stored session.
   */
  async finishPending(): Promise<LogoutOutcome | undefined> {
    const store = await this.deps.obtainStore();
    const receiverId = store.pendingLogout();
    if (receiverId === undefined) return undefined;
    const session = storedSessionOf(store);
    if (session === undefined || session.members.receiverId !== receiverId) {
      // Left by a session that has ended since.
      store.clearLogoutPending();
      return undefined;
    }
    const fcmToken = session.members.fcmToken;
    return this.exclusive(
      { receiverId, fcmToken: typeof fcmToken === 'string' ? fcmToken : null },
      () => {},
      false,
    );
  }

  /**
   * "No" while the removal is tried again: the user stays signed in. The retries stop, and the
   * device is registered again for every restaurant of the account; the mark goes once it is.
   */
  stay(): void {
    const retry = this.retry;
    if (retry === undefined) return;
    this.retry = undefined;
    if (retry.timer !== undefined) this.deps.clock.clearTimeout(retry.timer);
    const registration: ReRegistration = { failures: 0 };
    this.reRegistration = registration;
    this.update({ retrying: undefined, reRegistering: 'running' });
    void this.registerAgain(retry, registration, retry.inFlight);
  }

  private busy(): boolean {
    return (
      this.getSnapshot().running || this.retry !== undefined || this.reRegistration !== undefined
    );
  }

  private async exclusive(
    target: LogoutTarget,
    leave: () => void,
    retryUndecided: boolean,
  ): Promise<LogoutOutcome> {
    if (this.busy()) return 'busy';
    this.failure = undefined;
    this.update({ running: true });
    try {
      return await this.attempt(target, leave, 0, undefined, () => true);
    } catch (error) {
      const cause = unwrap(error);
      this.deps.log('logout', cause);
      this.failure = exchangeFailureOf(cause);
      if (retryUndecided && error instanceof RemovalUndecided) {
        this.startRetry({ target, leave, owner: error.owner, failures: 1 });
        return 'retrying';
      }
      return 'undecided';
    } finally {
      this.update({ running: false });
    }
  }

  private startRetry(retry: Retry): void {
    this.retry = retry;
    this.update({ retrying: this.failure });
    retry.timer = this.deps.clock.setTimeout(() => void this.tryAgain(retry), retryDelay(1));
  }

  private async tryAgain(retry: Retry): Promise<void> {
    retry.timer = undefined;
    const live = () => this.retry === retry;
    if (!live()) return;
    let outcome: LogoutOutcome | undefined;
    let failure: ExchangeFailure = 'unreadable';
    const tried = (async () => {
      try {
        outcome = await this.attempt(retry.target, retry.leave, 0, retry.owner, live);
      } catch (error) {
        this.deps.log('logout', unwrap(error));
        failure = exchangeFailureOf(unwrap(error));
      }
    })();
    retry.inFlight = tried;
    await tried;
    retry.inFlight = undefined;
    // "No" came meanwhile: its registration goes on from here.
    if (!live()) return;
    const gone = !holdsSession(await this.deps.obtainStore(), retry.owner);
    if (outcome !== undefined || gone) {
      this.retry = undefined;
      this.update({ retrying: undefined });
      return;
    }
    retry.failures++;
    this.failure = failure;
    this.update({ retrying: failure });
    retry.timer = this.deps.clock.setTimeout(
      () => void this.tryAgain(retry),
      retryDelay(retry.failures),
    );
  }

  /** Gives up only when the session has ended meanwhile (or the stored credentials were refused). */
  private async registerAgain(
    retry: Retry,
    registration: ReRegistration,
    removalOut?: Promise<void>,
  ): Promise<void> {
    registration.timer = undefined;
    await removalOut;
    if (this.reRegistration !== registration) return;
    try {
      await this.register(retry);
      this.reRegistration = undefined;
      this.update({ reRegistering: undefined });
    } catch (error) {
      this.deps.log('registering again', error);
      registration.failures++;
      this.update({ reRegistering: exchangeFailureOf(error) });
      registration.timer = this.deps.clock.setTimeout(
        () => void this.registerAgain(retry, registration),
        retryDelay(registration.failures),
      );
    }
  }

  /**
   * The registration of the sign-in, with the stored credentials: only a sign-in answer lists
   * the account's restaurants, and its token is the one the registration goes with.
   */
  private async register({ target, owner, leave }: Retry): Promise<void> {
    const { http, accountApiUrl, notificationServiceUrl } = this.deps;
    const store = await this.deps.obtainStore();
    if (!holdsSession(store, owner)) return;
    const session = decodeSessionRecord(store.read());
    const { userId, username, password, companyId } = readSessionMembers(session, [
      'userId',
      'username',
      'password',
      'companyId',
    ]);
    const signIn = await exchange(
      http,
      signInRequest(accountApiUrl, { username, password, companyId }),
      readSignInAnswer,
    );
    if (!holdsSession(store, owner)) return;
    if (!signIn.accepted) {
      store.clear();
      leave();
      return;
    }
    const receiverId = await exchange(
      http,
      registerReceiverRequest(notificationServiceUrl, userId, signIn.accessToken, {
        pushToken: target.fcmToken,
        restaurantIds: signIn.restaurantIds,
      }),
      readRegistrationAnswer,
    );
    const now = storedSessionOf(store);
    if (now === undefined || now.members.receiverId !== target.receiverId) return;
    store.replace(
      now.text,
      encodeSessionRecord({
        ...now.members,
        receiverId,
        accessToken: signIn.accessToken,
        fcmToken: target.fcmToken,
      }),
    );
    // The mark goes only now, with the new receiver stored: a process that dies before this
    // finishes the sign-out at its next start rather than resume a phone the service may have
    // removed, signed in and deaf.
    store.clearLogoutPending();
    this.renamed.set(target.receiverId, receiverId);
  }

  private async attempt(
    target: LogoutTarget,
    leave: () => void,
    renewals: number,
    started: StoredSession | undefined,
    live: () => boolean,
  ): Promise<LogoutOutcome> {
    const store = await this.deps.obtainStore();
    const session = decodeSessionRecord(store.read());
    const { userId, accessToken } = readSessionMembers(session, ['userId', 'accessToken']);
    const owner = started ?? session;
    if (store.pendingLogout() !== target.receiverId) {
      await store.markLogoutPending(target.receiverId);
    }
    let removal;
    try {
      removal = await exchange(
        this.deps.http,
        removeReceiverRequest(
          this.deps.notificationServiceUrl,
          userId,
          accessToken,
          target.receiverId,
        ),
        readRemovalAnswer,
      );
    } catch (error) {
      throw new RemovalUndecided(error, owner);
    }
    const { tokenRefused, removed, receiverGone, answer } = removal;
    if (!holdsSession(store, owner) || !live()) return 'ended';

    // A 401 wins over a "success" true in the same answer.
    if (tokenRefused && renewals < MAX_RENEWALS_PER_PRESS) {
      const renewed = await this.renew(store, target.fcmToken);
      if (!holdsSession(store, owner) || !live()) return 'ended';
      if (!renewed) {
        // The receiver stays registered: the service drops it with the token in its own time.
        store.clear();
        leave();
        return 'session over';
      }
      // The attempt with the renewed token reads the record afresh: the feed may have renewed
      // the token meanwhile.
      return this.attempt(target, leave, renewals + 1, owner, live);
    }

    const properties = { 'company id': toProperty(session.members.companyId), 'user id': userId };
    if (!tokenRefused && (removed || receiverGone)) {
      this.deps.analytics.logEvent(AnalyticsEvents.logout, {
        ...properties,
        logout_success: true,
      });
      store.clear();
      leave();
      return 'signed out';
    }

    store.clearLogoutPending();
    this.deps.analytics.logEvent(AnalyticsEvents.logout, {
      ...properties,
      logout_success: false,
      server_response: answer,
    });
    this.deps.toast.show(LOGOUT_FAILED_MESSAGE, { long: true, position: 'bottom' });
    return 'refused';
  }

  /**
   * Signs in again with the credentials stored now, and stores the new access token unless
   * the record changed or went while the renewal was out. Gives false where the account
   * service refused the credentials.
   */
  private async renew(store: LogoutSessionStore, fcmToken: string | null): Promise<boolean> {
    const renewal = await renewToken(this.deps, store.read(), fcmToken, LOGOUT_RENEWAL);
    if (renewal.kind === 'no token') {
      // No status, or an accepted one without a token, is an answer the app cannot read.
      if (renewal.code === undefined || ACCEPTED_RENEWAL_CODES.includes(renewal.code)) {
        throw renewal.error;
      }
      return false;
    }
    if (renewal.kind === 'renewed') store.replace(renewal.previous, renewal.renewed);
    return true;
  }
}

function storedSessionOf(store: Pick<SessionStore, 'read'>): StoredSession | undefined {
  try {
    return decodeSessionRecord(store.read());
  } catch {
    return undefined;
  }
}

/**
 * The store still holds the session this sign-out was started for: a renewal keeps the
 * receiver id, a new sign-in brings a new one.
 */
function holdsSession(store: Pick<SessionStore, 'read'>, started: StoredSession): boolean {
  const stored = storedSessionOf(store);
  return stored !== undefined && stored.members.receiverId === started.members.receiverId;
}

function toProperty(value: unknown): EventProperties[string] {
  return value === undefined ? null : (value as EventProperties[string]);
}

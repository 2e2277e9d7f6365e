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
 *   sent again, at most MAX_RENEWALS_PER_PRESS times for one press.
 * - A verdict changes nothing once the session it was started for has ended or been replaced
 *   (the feed's forced sign-out, a new sign-in).
 * - A request that does not complete or an answer that cannot be read leaves the mark: the
 *   removal may have reached the service, so the next start or the next "Yes" finds out.
 */
import { AnalyticsEvents } from '../analytics_events';
import { TransportError, exchange, type HttpClient } from '../api/http';
import { readRemovalAnswer, removeReceiverRequest } from '../api/notification_service';
import { Store } from '../lib/store';
import type { ScreenNavigator } from '../navigation';
import type { EventLogger, EventProperties } from '../platform/analytics_types';
import type { ErrorLog } from '../platform/console';
import type { ToastPresenter } from '../platform/toast_types';
import { renewToken, type RenewalRules } from './renewal';
import { decodeSessionRecord, readSessionMembers, type StoredSession } from './session_record';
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
  /** A request did not complete (no connection, the time limit): nothing is decided. */
  | 'unreachable'
  /** Another error (an answer that cannot be read, a record without a member): undecided. */
  | 'failed'
  /** The session was gone or another one stored before the verdict; nothing was done. */
  | 'ended'
  /** An attempt was already running. */
  | 'busy';

/** One press of "Yes" renews the token at most this often. */
export const MAX_RENEWALS_PER_PRESS = 2;

export const LOGOUT_FAILED_MESSAGE = 'Error logging out. Try again after some time.';

/** The renewal's status is not examined: a new access token is all that counts. */
const LOGOUT_RENEWAL: RenewalRules = { withBuild: false };

export class LogoutAttempts extends Store<{ running: boolean }> {
  constructor(private readonly deps: LogoutDependencies) {
    super({ running: false });
  }

  /**
   * One press of "Yes". A sign-out replaces the signed-in screens with the login screen;
   * `beforeLeaving` runs just before (the page closes its dialog). Never rejects.
   */
  run(target: LogoutTarget, beforeLeaving?: () => void): Promise<LogoutOutcome> {
    return this.exclusive(target, () => {
      beforeLeaving?.();
      this.deps.navigator.replace('Auth', { pushToken: target.fcmToken });
    });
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
    );
  }

  private async exclusive(target: LogoutTarget, leave: () => void): Promise<LogoutOutcome> {
    if (this.getSnapshot().running) return 'busy';
    this.update({ running: true });
    try {
      return await this.attempt(target, leave, 0, undefined);
    } catch (error) {
      this.deps.log('logout', error);
      return error instanceof TransportError ? 'unreachable' : 'failed';
    } finally {
      this.update({ running: false });
    }
  }

  private async attempt(
    target: LogoutTarget,
    leave: () => void,
    renewals: number,
    started: StoredSession | undefined,
  ): Promise<LogoutOutcome> {
    const store = await this.deps.obtainStore();
    const session = decodeSessionRecord(store.read());
    const { userId, accessToken } = readSessionMembers(session, ['userId', 'accessToken']);
    const owner = started ?? session;
    if (store.pendingLogout() !== target.receiverId) {
      await store.markLogoutPending(target.receiverId);
    }
    const { tokenRefused, removed, receiverGone, answer } = await exchange(
      this.deps.http,
      removeReceiverRequest(
        this.deps.notificationServiceUrl,
        userId,
        accessToken,
        target.receiverId,
      ),
      readRemovalAnswer,
    );
    if (!holdsSession(store, owner)) return 'ended';

    // A 401 wins over a "success" true in the same answer.
    if (tokenRefused && renewals < MAX_RENEWALS_PER_PRESS) {
      await this.renew(store, target.fcmToken);
      if (!holdsSession(store, owner)) return 'ended';
      // The attempt with the renewed token reads the record afresh: the feed may have renewed
      // the token meanwhile.
      return this.attempt(target, leave, renewals + 1, owner);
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
   * the record changed or went while the renewal was out.
   */
  private async renew(store: LogoutSessionStore, fcmToken: string | null): Promise<void> {
    const renewal = await renewToken(this.deps, store.read(), fcmToken, LOGOUT_RENEWAL);
    if (renewal.kind === 'no token') throw renewal.error;
    if (renewal.kind === 'renewed') store.replace(renewal.previous, renewal.renewed);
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

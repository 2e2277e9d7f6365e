/**
 * The login card's changing data and its two exchanges: the auto-login check, started once
 * when the screen is first shown, and the sign-in, run by "Log In".
 *
 * Every answer is judged by its JSON body. An answer the app cannot read, or a request that
 * does not complete, ends the attempt: nothing stored, nothing logged to analytics, and the
 * form usable again. A refusal with a message is shown under the password; any other failure
 * is said on the card in the words of how it failed (no connection, no answer in time, an
 * answer it cannot read), so staff know to try again rather than wait. Console lines name the step and the error, never a credential,
 * token or answer body.
 *
 * A sign-out that an earlier process left undecided is finished before a stored session is
 * resumed: its receiver may be gone, and a session without one gets no pushes. Until it is
 * finished the card offers to try again instead of signing in.
 */
import { AnalyticsEvents, ORVESK_PLATFORM } from '../../analytics_events';
import {
  readSignInAnswer,
  readTokenCheckAnswer,
  signInRequest,
  verifyTokenRequest,
} from '../../api/account_api';
import { exchange, exchangeFailureOf, type ExchangeFailure } from '../../api/http';
import { readRegistrationAnswer, registerReceiverRequest } from '../../api/notification_service';
import { Store } from '../../lib/store';
import type { AlertPreferences } from '../../services/alert_preferences';
import type { ServiceAddresses, Services } from '../../services/services_context';
import type { LogoutAttempts } from '../../session/logout_attempts';
import type { SessionStore } from '../../session/session_store';
import {
  decodeSessionRecord,
  encodeSessionRecord,
  readResumableSession,
} from '../../session/session_record';
import { LoginForm, type FieldMessages, type FieldTexts } from './login_form';

/** The services the card uses, and what its screen hands it. */
export type AuthCardDependencies = Omit<ServiceAddresses, 'batteryHelpUrl'> &
  Pick<Services, 'http' | 'analytics' | 'navigator' | 'urlOpener' | 'reportUiError' | 'log'> & {
    obtainStore: () => Promise<Pick<SessionStore, 'contains' | 'read' | 'write' | 'pendingLogout'>>;
    logout: Pick<LogoutAttempts, 'finishPending' | 'lastFailure'>;
    /** Told how the device's registration went, for the settings page's check of alerts. */
    alerts?: { preferences: Pick<AlertPreferences, 'recordRegistration'> };
    /** The push token the login screen was opened with. */
    pushToken: string | null;
    /** The texts in the three fields right now. */
    fieldTexts: () => FieldTexts;
  };

/** What the card draws; a new object after every change. */
export interface AuthCardView {
  busy: boolean;
  passwordVisible: boolean;
  messages: FieldMessages;
  /** The last sign-in stopped at an exchange that failed, and how; not at a refusal. */
  signInFailure?: ExchangeFailure;
  /**
   * A sign-out left undecided by an earlier process: being finished, or stalled until the
   * user tries again.
   */
  finishingLogout?: 'running' | 'stalled';
  /** Why the unfinished sign-out came to no verdict. */
  logoutFailure?: ExchangeFailure;
}

export class AuthCardState extends Store<AuthCardView> {
  private readonly form: LoginForm;
  private receiverId = '';
  private userId = 0;
  private serverMessage = '';
  private started = false;

  constructor(private readonly deps: AuthCardDependencies) {
    super({ busy: false, passwordVisible: false, messages: {} });
    this.form = new LoginForm(deps.fieldTexts, () => this.serverMessage);
  }

  /** From the screen's effect: the auto-login check, once however often the effect runs. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.checkIfLoggedIn();
  }

  togglePasswordVisible(): void {
    this.update({ passwordVisible: !this.getSnapshot().passwordVisible });
  }

  async checkIfLoggedIn(): Promise<void> {
    try {
      const store = await this.deps.obtainStore();
      if (store.pendingLogout() !== undefined) {
        if (!(await this.finishLogout())) return;
      } else if (this.getSnapshot().finishingLogout !== undefined) {
        // Decided meanwhile by someone else: there is nothing left to try again.
        this.update({
          busy: false,
          finishingLogout: undefined,
          logoutFailure: undefined,
        });
      }
      if (!store.contains()) {
        this.deps.analytics.logEvent(AnalyticsEvents.viewLogInPage, {
          'orvesk platform': ORVESK_PLATFORM,
        });
        return;
      }
      const session = readResumableSession(decodeSessionRecord(store.read()));
      this.userId = session.userId;
      this.form.values.accessToken = session.accessToken;
      this.form.values.refreshToken = session.refreshToken;
      this.receiverId = session.receiverId;
      this.form.values.receiverId = this.receiverId;
      this.form.values.fcmToken = session.fcmToken;
      this.deps.navigator.replace('Permissions', {
        userId: this.userId,
        accessToken: this.form.values.accessToken,
        // The token stored with the session, not the one this screen was opened with.
        pushToken: this.form.values.fcmToken,
        receiverId: this.receiverId,
      });
    } catch (error) {
      this.deps.log('auto-login check stopped', error);
    }
  }

  /**
   * Gives whether the check may go on: the sign-out was decided (the session ended, or the
   * service keeps the receiver and the session stays). Undecided, the card waits for a retry.
   */
  private async finishLogout(): Promise<boolean> {
    this.update({ busy: true, finishingLogout: 'running' });
    const outcome = await this.deps.logout.finishPending();
    const decided = outcome !== 'undecided' && outcome !== 'busy';
    this.update({
      busy: false,
      finishingLogout: decided ? undefined : 'stalled',
      logoutFailure: decided ? undefined : this.deps.logout.lastFailure(),
    });
    return decided;
  }

  async submit(): Promise<void> {
    // Tested and set before the first wait, so a second tap cannot start a second exchange.
    if (this.getSnapshot().busy) return;
    // The card's one button tries the unfinished sign-out again; the form waits for it. Busy
    // at once, before the store is read, so a second tap meanwhile sends nothing.
    if (this.getSnapshot().finishingLogout === 'stalled') {
      this.update({ busy: true, finishingLogout: 'running' });
      await this.checkIfLoggedIn();
      // The check stopped before a verdict (the store could not be had): try again later.
      if (this.getSnapshot().finishingLogout === 'running') {
        this.update({ busy: false, finishingLogout: 'stalled' });
      }
      return;
    }
    this.serverMessage = '';
    this.update({ busy: true, signInFailure: undefined });
    let signInFailure: ExchangeFailure | undefined;
    try {
      await this.signIn();
    } catch (error) {
      signInFailure = exchangeFailureOf(error);
      this.deps.log('sign-in stopped', error);
    } finally {
      this.update({ busy: false, signInFailure });
    }
  }

  private async signIn(): Promise<void> {
    const { http, accountApiUrl, notificationServiceUrl } = this.deps;
    const valid = this.form.validate();
    this.update({ messages: this.form.messages });
    if (!valid) return;
    this.form.save();
    const values = this.form.values;

    const signIn = await exchange(
      http,
      signInRequest(accountApiUrl, {
        username: values.username,
        password: values.password,
        companyId: values.companyId,
      }),
      readSignInAnswer,
    );
    if (!signIn.accepted) {
      if (signIn.message !== '') {
        this.serverMessage = signIn.message;
        this.form.validate();
        this.update({ messages: this.form.messages, passwordVisible: false });
      }
      return;
    }
    values.accessToken = signIn.accessToken;
    values.refreshToken = signIn.refreshToken;

    // A token the check does not confirm is no reason to stop: the registration goes out
    // with the user id this screen has.
    const confirmedUserId = await exchange(
      http,
      verifyTokenRequest(accountApiUrl, signIn.accessToken),
      readTokenCheckAnswer,
    );
    if (confirmedUserId !== undefined) this.userId = confirmedUserId;

    const registered = this.deps.alerts?.preferences;
    try {
      this.receiverId = await exchange(
        http,
        registerReceiverRequest(notificationServiceUrl, this.userId, signIn.accessToken, {
          pushToken: this.deps.pushToken,
          restaurantIds: signIn.restaurantIds,
        }),
        readRegistrationAnswer,
      );
    } catch (error) {
      registered?.recordRegistration('failed');
      throw error;
    }
    registered?.recordRegistration(this.deps.pushToken === null ? 'no-token' : 'registered');

    const store = await this.deps.obtainStore();
    store.write(
      encodeSessionRecord({
        userId: this.userId,
        receiverId: this.receiverId,
        accessToken: values.accessToken,
        refreshToken: values.refreshToken,
        username: values.username,
        password: values.password,
        companyId: values.companyId,
        fcmToken: this.deps.pushToken,
      }),
    );

    this.deps.analytics.logEvent(AnalyticsEvents.clickLogInButton, {
      'pre-login company id': values.companyId,
      'pre-login user id': values.username,
      'log in result string': signIn.message,
      'log in result code': signIn.code,
      'orvesk platform': ORVESK_PLATFORM,
      'company id': values.companyId,
      'user id': this.userId,
    });

    this.deps.navigator.replace('Permissions', {
      userId: this.userId,
      accessToken: values.accessToken,
      pushToken: this.deps.pushToken,
      receiverId: this.receiverId,
    });
  }

  async openPasswordRecovery(): Promise<void> {
    const { urlOpener, passwordRecoveryUrl: url } = this.deps;
    let opened = false;
    try {
      opened =
        (await urlOpener.canOpen(url)) &&
        (await urlOpener.open(url, { preferInAppBrowser: false }));
    } catch {
      opened = false;
    }
    if (!opened)
      this.deps.reportUiError(new Error(`Could not launch ${url}`), 'during launching a link');
  }
}

/**
 * The settings page's live state: the logout confirmation dialog and the sign-out attempts.
 *
 * Every attempt reads the stored session afresh; nothing of the session is kept here. An
 * attempt that meets a refused token (status code 401) renews it with the stored credentials
 * and starts a new attempt without waiting for it; one press of "Yes" renews at most
 * MAX_RENEWALS_PER_PRESS times, and a refusal after that is shown like any other refusal.
 * Only a successful sign-out closes the dialog: a refusal or a failure leaves it open, so the
 * user can press "Yes" again. One press runs at a time: a second tap while the first one's
 * exchange runs would send a second unregistration that fails once the first has signed out,
 * and show a failure after a successful sign-out. Once the session has ended (signed out
 * here, cleared by the feed's forced sign-out, or the page gone), a late answer changes
 * nothing the user sees.
 */
import { requestJsonObject, type HttpClient } from '../../api/http';
import { readRemovalAnswer, removeReceiverRequest } from '../../api/notification_service';
import { Store } from '../../lib/store';
import type { ScreenNavigator } from '../../navigation';
import type { EventProperties } from '../../platform/analytics_types';
import type { ToastPresenter } from '../../platform/toast_types';
import type { UrlOpener } from '../../platform/url_opener_types';
import { AnalyticsEvents } from '../../services/analytics';
import { renewToken, type RenewalRules } from '../../session/renewal';
import { decodeSessionRecord, readSessionMembers } from '../../session/session_record';
import type { SessionStore } from '../../session/session_store';
import type { SettingsPageConfig } from '../home/app_state';

export interface SettingsStateDependencies {
  http: HttpClient;
  accountApiUrl: string;
  notificationServiceUrl: string;
  /** The battery help page (Android's row). */
  batteryHelpUrl: string;
  obtainStore: () => Promise<Pick<SessionStore, 'contains' | 'read' | 'replace' | 'clear'>>;
  analytics: { logEvent(eventType: string, properties: EventProperties): void };
  toast: ToastPresenter;
  navigator: ScreenNavigator;
  urlOpener: UrlOpener;
  /** Failures that the crash reporter should see (the battery help link). */
  reportUiError: (error: unknown, context: string) => void;
  /** The console; errors only, never a record or an answer. */
  log: (context: string, error: unknown) => void;
}

/** One press of "Yes" renews the token at most this often. */
export const MAX_RENEWALS_PER_PRESS = 2;

export const LOGOUT_FAILED_MESSAGE = 'Error logging out. Try again after some time.';

/** What the page draws. */
export interface SettingsView {
  dialogOpen: boolean;
  /** A press of "Yes" is running: the dialog shows it and ignores further presses. */
  busy: boolean;
}

export class SettingsState extends Store<SettingsView> {
  private disposed = false;

  constructor(
    private config: SettingsPageConfig,
    private readonly deps: SettingsStateDependencies,
  ) {
    super({ dialogOpen: false, busy: false });
  }

  /** The home shell hands the page a new configuration after every feed update. */
  updateConfig(config: SettingsPageConfig): void {
    this.config = config;
  }

  private setDialogOpen(open: boolean): void {
    if (this.getSnapshot().dialogOpen !== open) this.update({ dialogOpen: open });
  }

  /** The page is shown (again, when React runs its effects twice). */
  start(): void {
    this.disposed = false;
  }

  /** The page went away: answers that arrive later change nothing. */
  dispose(): void {
    this.disposed = true;
  }

  // ---- the page's actions ----

  showLogoutConfirmationDialog = (): void => this.setDialogOpen(true);

  /** "No", and the system's back gesture while the dialog is up. */
  closeLogoutConfirmationDialog = (): void => this.setDialogOpen(false);

  openBatteryHelp = async (): Promise<void> => {
    const url = this.deps.batteryHelpUrl;
    try {
      if (await this.deps.urlOpener.canOpen(url)) {
        await this.deps.urlOpener.open(url, { preferInAppBrowser: false });
      } else {
        this.deps.reportUiError(
          new Error('Could not launch link ' + url),
          'during launching a link',
        );
      }
    } catch (error) {
      this.deps.log('battery help link', error);
    }
  };

  // ---- sign-out ----

  /**
   * "Yes": one sign-out attempt, and the attempts its renewals start. A press while one runs
   * does nothing. It never rejects: a failure ends the attempt and goes to the log.
   */
  logout = async (): Promise<void> => {
    if (this.getSnapshot().busy || this.disposed) return;
    this.update({ busy: true });
    try {
      await this.signOut(0);
    } catch (error) {
      this.deps.log('logout', error);
    } finally {
      this.update({ busy: false });
    }
  };

  private async signOut(renewals: number): Promise<void> {
    const { fcmToken, receiverId } = this.config;
    const store = await this.deps.obtainStore();
    const session = decodeSessionRecord(store.read());
    const { userId, accessToken } = readSessionMembers(session, ['userId', 'accessToken']);
    const answer = await requestJsonObject(
      this.deps.http,
      removeReceiverRequest(this.deps.notificationServiceUrl, userId, accessToken, receiverId),
    );
    if (this.disposed || !store.contains()) return;

    // A 401 wins over a "success" true in the same answer.
    const { tokenRefused, removed } = readRemovalAnswer(answer);
    if (tokenRefused && renewals < MAX_RENEWALS_PER_PRESS) {
      await this.renew(store, fcmToken);
      if (this.disposed || !store.contains()) return;
      // The press stays busy until the attempt with the renewed token has decided. That
      // attempt reads the record afresh: the feed may have renewed the token meanwhile.
      return this.signOut(renewals + 1);
    }

    const properties = { 'company id': toProperty(session.members.companyId), 'user id': userId };
    if (!tokenRefused && removed) {
      this.deps.analytics.logEvent(AnalyticsEvents.logout, {
        ...properties,
        logout_success: true,
      });
      store.clear();
      this.setDialogOpen(false);
      this.deps.navigator.replace('Auth', { pushToken: fcmToken });
      return;
    }

    this.deps.analytics.logEvent(AnalyticsEvents.logout, {
      ...properties,
      logout_success: false,
      server_response: answer,
    });
    this.deps.toast.show(LOGOUT_FAILED_MESSAGE, { long: true, position: 'bottom' });
  }

  /**
   * Signs in again with the credentials stored now, and stores the new access token unless
   * the record changed or went while the renewal was out.
   */
  private async renew(
    store: Pick<SessionStore, 'read' | 'replace'>,
    fcmToken: string | null,
  ): Promise<void> {
    const renewal = await renewToken(this.deps, store.read(), fcmToken, LOGOUT_RENEWAL);
    if (renewal.kind === 'no token') throw renewal.error;
    if (this.disposed || renewal.kind !== 'renewed') return;
    store.replace(renewal.previous, renewal.renewed);
  }
}

/** The renewal's status is not examined: a new access token is all that counts. */
const LOGOUT_RENEWAL: RenewalRules = { withBuild: false };

function toProperty(value: unknown): EventProperties[string] {
  return value === undefined ? null : (value as EventProperties[string]);
}

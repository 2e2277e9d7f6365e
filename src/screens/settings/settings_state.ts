/**
 * The settings page's live state: the logout confirmation dialog, and the sign-out attempt it
 * starts. The attempt belongs to the process (LogoutAttempts), so it decides even once the
 * page has gone; the page only shows it. Only a successful sign-out closes the dialog. While
 * an attempt runs both "Yes" and "No" wait: the removal has left, and its verdict will sign
 * out or not whatever the user taps. An attempt that could not reach the service says so in
 * the dialog, which stays open for another "Yes".
 */
import { Store } from '../../lib/store';
import type { Services } from '../../services/services_context';
import type { LogoutAttempts } from '../../session/logout_attempts';

export { LOGOUT_FAILED_MESSAGE, MAX_RENEWALS_PER_PRESS } from '../../session/logout_attempts';

/** The battery help page is Android's row; its link's failures go to the crash reporter. */
export type SettingsStateDependencies = Pick<
  Services,
  'batteryHelpUrl' | 'urlOpener' | 'reportUiError' | 'log'
> & { logout: Pick<LogoutAttempts, 'run' | 'getSnapshot' | 'subscribe'> };

/** What the home shell hands the page after every completed feed update. */
export interface SettingsPageConfig {
  fcmToken: string | null;
  receiverId: string;
}

/** What the page draws. */
export interface SettingsView {
  dialogOpen: boolean;
  /** A sign-out attempt is running: both actions show it and take no press. */
  busy: boolean;
  /** The last attempt from this dialog could not reach the service. */
  unreachable: boolean;
}

export class SettingsState extends Store<SettingsView> {
  private disposed = false;
  private stopWatching: (() => void) | undefined;

  constructor(
    private config: SettingsPageConfig,
    private readonly deps: SettingsStateDependencies,
  ) {
    super({ dialogOpen: false, busy: false, unreachable: false });
  }

  /** A configuration from the shell. */
  receiveConfig(config: SettingsPageConfig): void {
    this.config = config;
  }

  private setDialogOpen(open: boolean): void {
    if (this.getSnapshot().dialogOpen !== open) this.update({ dialogOpen: open });
  }

  /**
   * The page is shown (again, when React runs its effects twice). An attempt started from an
   * earlier showing may still run: the dialog waits for it like for its own.
   */
  start(): void {
    this.disposed = false;
    this.stopWatching?.();
    this.stopWatching = this.deps.logout.subscribe(() => this.followAttempt());
    this.followAttempt();
  }

  /** The page went away; the attempt goes on without it. */
  dispose(): void {
    this.disposed = true;
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private followAttempt(): void {
    const { running } = this.deps.logout.getSnapshot();
    if (this.getSnapshot().busy === running) return;
    this.update(running ? { busy: true, dialogOpen: true } : { busy: false });
  }

  // ---- the page's actions ----

  showLogoutConfirmationDialog = (): void => {
    this.update({ dialogOpen: true, unreachable: false });
  };

  /** "No", and the system's back gesture while the dialog is up; both wait for an attempt. */
  closeLogoutConfirmationDialog = (): void => {
    if (this.getSnapshot().busy) return;
    this.setDialogOpen(false);
  };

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
    const { fcmToken, receiverId } = this.config;
    // Shown busy at once, before the attempt has read the store.
    this.update({ busy: true, unreachable: false });
    const outcome = await this.deps.logout.run({ fcmToken, receiverId }, () =>
      this.setDialogOpen(false),
    );
    if (outcome === 'unreachable') this.update({ unreachable: true });
    this.followAttempt();
  };
}

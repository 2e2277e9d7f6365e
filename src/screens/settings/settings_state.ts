/**
 * The settings page's live state: the logout confirmation dialog, and the sign-out attempt it
 * starts. The attempt belongs to the process (LogoutAttempts), so it decides even once the
 * page has gone; the page only shows it. Only a sign-out closes the dialog by itself. While
 * the first attempt runs both "Yes" and "No" wait: the removal has left, and its verdict will
 * sign out or not whatever the user taps. A removal whose verdict is unknown is tried again by
 * itself, and the dialog says so; "No" then means staying signed in, and the page says so
 * while the device is registered again. An attempt that could not renew its token says so in
 * the dialog, which stays open for another "Yes".
 */
import { reachedService, type ExchangeFailure, type TransportFailure } from '../../api/http';
import { Store } from '../../lib/store';
import type { Services } from '../../services/services_context';
import type { LogoutAttempts } from '../../session/logout_attempts';

/** The battery help page is Android's row; its link's failures go to the crash reporter. */
export type SettingsStateDependencies = Pick<
  Services,
  'batteryHelpUrl' | 'urlOpener' | 'reportUiError' | 'log'
> & {
  logout: Pick<LogoutAttempts, 'run' | 'stay' | 'lastFailure' | 'getSnapshot' | 'subscribe'>;
};

/** What the home shell hands the page after every completed feed update. */
export interface SettingsPageConfig {
  fcmToken: string | null;
  receiverId: string;
}

/** What the page draws. */
export interface SettingsView {
  dialogOpen: boolean;
  /** A sign-out is under way (an attempt, its retries, a registration after "No"): "Yes" waits. */
  busy: boolean;
  /** The first attempt's removal is out: "No" waits for its verdict. */
  noHeld: boolean;
  /** The last attempt from this dialog stopped at a request that did not complete. */
  unreachable?: TransportFailure;
  /** The removal is being tried again by itself; why the last try came to no verdict. */
  retrying?: ExchangeFailure;
  /** After "No": the device is being registered again, and why the last try failed. */
  reRegistering?: 'running' | ExchangeFailure;
}

export class SettingsState extends Store<SettingsView> {
  private disposed = false;
  private stopWatching: (() => void) | undefined;

  constructor(
    private config: SettingsPageConfig,
    private readonly deps: SettingsStateDependencies,
  ) {
    super({ dialogOpen: false, busy: false, noHeld: false });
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
    const { running, retrying, reRegistering } = this.deps.logout.getSnapshot();
    const busy = running || retrying !== undefined || reRegistering !== undefined;
    const noHeld = running && retrying === undefined;
    const now = this.getSnapshot();
    if (
      now.busy === busy &&
      now.noHeld === noHeld &&
      now.retrying === retrying &&
      now.reRegistering === reRegistering
    ) {
      return;
    }
    // A removal out or tried again keeps the dialog up; a registration after "No" does not.
    const dialogOpen = now.dialogOpen || noHeld || retrying !== undefined;
    this.update({ busy, noHeld, retrying, reRegistering, dialogOpen });
  }

  // ---- the page's actions ----

  showLogoutConfirmationDialog = (): void => {
    this.update({ dialogOpen: true, unreachable: undefined });
  };

  /**
   * "No", and the system's back gesture while the dialog is up; both wait for the first
   * attempt. While the removal is tried again they mean staying signed in.
   */
  closeLogoutConfirmationDialog = (): void => {
    const { noHeld, retrying } = this.getSnapshot();
    if (noHeld) return;
    this.setDialogOpen(false);
    if (retrying !== undefined) this.deps.logout.stay();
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
    this.update({ busy: true, noHeld: true, unreachable: undefined });
    const outcome = await this.deps.logout.run({ fcmToken, receiverId }, () =>
      this.setDialogOpen(false),
    );
    const failure = this.deps.logout.lastFailure();
    if (outcome === 'undecided' && failure !== undefined && !reachedService(failure)) {
      this.update({ unreachable: failure });
    }
    this.followAttempt();
  };
}

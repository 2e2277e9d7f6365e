/**
 * The permission card's logic. More than one redirect can be asked for — by the request made
 * once the screen is up, by "Okay", and by the request "Okay" starts — but the home shell is
 * shown once.
 *
 * The card is drawn only once the permission is known not to be given: with it given, the
 * screen passes on by itself, and a card drawn for the moment that takes flashes up on every
 * signed-in start. The status is read without asking, so that a card that is to be shown is
 * there beside the system's question.
 */
import { Store } from '../../lib/store';
import type { SignedInParams } from '../../navigation';
import type { PushPermissionRequest } from '../../platform/push_types';
import type { Services } from '../../services/services_context';

const PUSH_PERMISSION_REQUEST: PushPermissionRequest = {
  alert: true,
  announcement: true,
  badge: true,
  sound: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

export type PermissionsCardDependencies = Pick<
  Services,
  'permission' | 'push' | 'navigator' | 'log'
> & {
  /** What the screen was opened with, handed on unchanged. */
  signedIn: SignedInParams;
};

/** What the screen draws: the card, or nothing while it may yet pass on by itself. */
export interface PermissionsCardView {
  cardShown: boolean;
}

export class PermissionsCardState extends Store<PermissionsCardView> {
  private redirected = false;
  private started = false;

  constructor(private readonly deps: PermissionsCardDependencies) {
    super({ cardShown: false });
  }

  /** From the screen's effect: the status read and the request, once however often it runs. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.showCardUnlessGiven();
    void this.requestPermissions();
  }

  private async showCardUnlessGiven(): Promise<void> {
    try {
      if ((await this.deps.permission.check()) === 'granted') return;
    } catch (error) {
      this.deps.log('notification permission unknown', error);
    }
    this.showCard();
  }

  /** Not after the redirect: the screen is leaving, and the home shell is drawn instead. */
  private showCard(): void {
    if (!this.redirected && !this.getSnapshot().cardShown) this.update({ cardShown: true });
  }

  async requestPermissions(): Promise<void> {
    try {
      // Only "granted" lets the screen pass on by itself; no status at all counts as denied.
      if ((await this.deps.permission.request()) === 'granted') {
        this.redirectToApp();
        return;
      }
      this.showCard();
      // The answer is not used: the user passes on with "Okay" either way.
      await this.deps.push.requestPermission(PUSH_PERMISSION_REQUEST);
    } catch (error) {
      this.showCard();
      this.deps.log('notification permission request failed', error);
    }
  }

  okButtonHandler(): void {
    void this.requestPermissions();
    this.redirectToApp();
  }

  redirectToApp(): void {
    if (this.redirected) return;
    this.redirected = true;
    const { userId, accessToken, pushToken, receiverId } = this.deps.signedIn;
    this.deps.navigator.replace('Home', { userId, accessToken, pushToken, receiverId });
  }
}

/**
 * The permission card's logic. More than one redirect can be asked for — by the request made
 * once the card is shown, by "Okay", and by the request "Okay" starts — but the home shell is
 * shown once.
 */
import type { SignedInParams } from '../../navigation';
import { logError } from '../../platform/console';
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

export type PermissionsCardDependencies = Pick<Services, 'permission' | 'push' | 'navigator'> & {
  /** What the screen was opened with, handed on unchanged. */
  signedIn: SignedInParams;
};

export class PermissionsCardState {
  private redirected = false;
  private started = false;

  constructor(private readonly deps: PermissionsCardDependencies) {}

  /** From the screen's effect: the request, once however often the effect runs. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.requestPermissions();
  }

  async requestPermissions(): Promise<void> {
    try {
      // Only "granted" lets the screen pass on by itself; no status at all counts as denied.
      if ((await this.deps.permission.request()) === 'granted') {
        this.redirectToApp();
        return;
      }
      // The answer is not used: the user passes on with "Okay" either way.
      await this.deps.push.requestPermission(PUSH_PERMISSION_REQUEST);
    } catch (error) {
      logError('notification permission request failed', error);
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

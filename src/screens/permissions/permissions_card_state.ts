/**
 * The permission card's logic. More than one redirect can be asked for — by the request made
 * at opening, by "Okay", and by the request "Okay" starts — but the home shell is shown once.
 */
import type { ScreenNavigator, SignedInParams } from '../../navigation';
import { logError } from '../../platform/console';
import type { NotificationPermission } from '../../platform/notification_permission_types';
import type { PushMessaging, PushPermissionRequest } from '../../platform/push_types';

export const PUSH_PERMISSION_REQUEST: PushPermissionRequest = {
  alert: true,
  announcement: true,
  badge: true,
  sound: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

export interface PermissionsCardDependencies {
  permission: NotificationPermission;
  push: Pick<PushMessaging, 'requestPermission'>;
  navigator: ScreenNavigator;
  /** What the screen was opened with, handed on unchanged. */
  signedIn: SignedInParams;
}

export class PermissionsCardState {
  private _redirected = false;

  constructor(private readonly _deps: PermissionsCardDependencies) {
    void this._requestPermissions();
  }

  async _requestPermissions(): Promise<void> {
    try {
      // Only "granted" lets the screen pass on by itself; no status at all counts as denied.
      if ((await this._deps.permission.request()) === 'granted') {
        this._redirectToApp();
        return;
      }
      // The answer is not used: the user passes on with "Okay" either way.
      await this._deps.push.requestPermission(PUSH_PERMISSION_REQUEST);
    } catch (error) {
      logError('notification permission request failed', error);
    }
  }

  _okButtonHandler(): void {
    void this._requestPermissions();
    this._redirectToApp();
  }

  _redirectToApp(): void {
    if (this._redirected) return;
    this._redirected = true;
    const { userId, accessToken, pushToken, receiverId } = this._deps.signedIn;
    this._deps.navigator.replace('Home', { userId, accessToken, pushToken, receiverId });
  }
}

/**
 * The login card's changing data and its two exchanges: the auto-login check, started once
 * when the state is made, and the sign-in, run by "Log In".
 *
 * Every answer is judged by its JSON body. An answer the app cannot read, or a request that
 * does not complete, ends the attempt quietly: nothing stored, nothing logged to analytics,
 * no message on the form, and the form usable again. Only a refusal with a message is shown.
 * Console lines name the step and the error, never a credential, token or answer body.
 */
import {
  readSignInAnswer,
  readTokenCheckAnswer,
  signInRequest,
  verifyTokenRequest,
} from '../../api/account_api';
import { requestJsonObject, type HttpClient } from '../../api/http';
import { readRegistrationAnswer, registerReceiverRequest } from '../../api/notification_service';
import { AnalyticsEvents, ORVESK_PLATFORM } from '../../services/analytics';
import type { ScreenNavigator } from '../../navigation';
import type { EventProperties } from '../../platform/analytics_types';
import { logError } from '../../platform/console';
import type { UrlOpener } from '../../platform/url_opener_types';
import {
  decodeSessionRecord,
  encodeSessionRecord,
  readResumableSession,
} from '../../session/session_record';

export interface FieldTexts {
  companyId: string;
  username: string;
  password: string;
}

/** The fields' texts as the user types them; the form reads them only to validate and save. */
export class FieldTextControllers {
  private _texts: FieldTexts = { companyId: '', username: '', password: '' };

  get texts(): FieldTexts {
    return this._texts;
  }

  set(field: keyof FieldTexts, value: string): void {
    this._texts = { ...this._texts, [field]: value };
  }
}

/** The part of the session store the login card uses. */
export interface LoginSessionStore {
  contains(): boolean;
  read(): string | undefined;
  write(text: string): void;
}

export interface AuthCardDependencies {
  http: HttpClient;
  accountApiUrl: string;
  notificationServiceUrl: string;
  /** Opened by "Forgot Password". */
  passwordRecoveryUrl: string;
  obtainStore: () => Promise<LoginSessionStore>;
  analytics: { logEvent(eventType: string, properties: EventProperties): void };
  navigator: ScreenNavigator;
  urlOpener: UrlOpener;
  reportUiError: (error: unknown, context: string) => void;
  /** The push token the login screen was opened with. */
  pushToken: string | null;
  /** The texts in the three fields right now. */
  fieldTexts: () => FieldTexts;
}

export interface FieldMessages {
  username?: string;
  password?: string;
}

/** What the card draws; a new object after every change. */
export interface AuthCardView {
  busy: boolean;
  passwordVisible: boolean;
  messages: FieldMessages;
}

export const USER_ID_EMPTY = 'User ID cannot be empty!';
export const PASSWORD_EMPTY = 'Password cannot be empty!';
export const SERVER_MESSAGE_MARK = '\u26A0 ';

/** The merchant portal's page for a forgotten password. */
export function passwordRecoveryUrl(merchantPortalUrl: string): string {
  return `${merchantPortalUrl}/#/signIn_password`;
}

type ValueName =
  | 'username'
  | 'password'
  | 'companyId'
  | 'fcmToken'
  | 'accessToken'
  | 'refreshToken'
  | 'receiverId';

/**
 * The form's checks and its save. Checks run only when the form is validated, and a message
 * stays under its field until the next validation.
 */
class LoginForm {
  messages: FieldMessages = {};

  constructor(
    private readonly _texts: () => FieldTexts,
    private readonly _serverMessage: () => string,
  ) {}

  validate(): boolean {
    const { username, password } = this._texts();
    const serverMessage = this._serverMessage();
    this.messages = {
      username: username === '' ? USER_ID_EMPTY : undefined,
      // The server's refusal is shown through this check, whatever the field holds.
      password:
        serverMessage !== ''
          ? SERVER_MESSAGE_MARK + serverMessage
          : password === ''
            ? PASSWORD_EMPTY
            : undefined,
    };
    return this.messages.username === undefined && this.messages.password === undefined;
  }

  save(values: Record<ValueName, string>): void {
    const { companyId, username, password } = this._texts();
    values.companyId = companyId;
    values.username = username;
    values.password = password;
  }
}

export class AuthCardState {
  readonly _form: LoginForm;
  readonly _values: Record<ValueName, string> = {
    username: '',
    password: '',
    companyId: '',
    fcmToken: '',
    accessToken: '',
    refreshToken: '',
    receiverId: '',
  };
  _restaurantIds: string[] = [];
  _receiverId = '';
  _userId = 0;
  _serverMessage = '';
  _busy = false;
  _passwordVisible = false;

  private readonly _listeners = new Set<() => void>();
  private _view: AuthCardView;

  constructor(private readonly _deps: AuthCardDependencies) {
    this._form = new LoginForm(_deps.fieldTexts, () => this._serverMessage);
    this._view = this._makeView();
    void this._checkIfLoggedIn();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getView = (): AuthCardView => this._view;

  togglePasswordVisible(): void {
    this._passwordVisible = !this._passwordVisible;
    this._redraw();
  }

  async _checkIfLoggedIn(): Promise<void> {
    try {
      const store = await this._deps.obtainStore();
      if (!store.contains()) {
        this._deps.analytics.logEvent(AnalyticsEvents.viewLogInPage, {
          'orvesk platform': ORVESK_PLATFORM,
        });
        return;
      }
      const session = readResumableSession(decodeSessionRecord(store.read()));
      this._userId = session.userId;
      this._values.accessToken = session.accessToken;
      this._values.refreshToken = session.refreshToken;
      this._receiverId = session.receiverId;
      this._values.receiverId = this._receiverId;
      this._values.fcmToken = session.fcmToken;
      this._deps.navigator.replace('Permissions', {
        userId: this._userId,
        accessToken: this._values.accessToken,
        // The token stored with the session, not the one this screen was opened with.
        pushToken: this._values.fcmToken,
        receiverId: this._receiverId,
      });
    } catch (error) {
      logError('auto-login check stopped', error);
    }
  }

  async _submit(): Promise<void> {
    // Tested and set before the first wait, so a second tap cannot start a second exchange.
    if (this._busy) return;
    this._busy = true;
    this._serverMessage = '';
    this._redraw();
    try {
      await this._signIn();
    } catch (error) {
      logError('sign-in stopped', error);
    } finally {
      this._busy = false;
      this._redraw();
    }
  }

  private async _signIn(): Promise<void> {
    const { http, accountApiUrl, notificationServiceUrl } = this._deps;
    const valid = this._form.validate();
    this._redraw();
    if (!valid) return;
    this._form.save(this._values);
    const values = this._values;

    const signIn = readSignInAnswer(
      await http(
        signInRequest(accountApiUrl, {
          username: values.username,
          password: values.password,
          companyId: values.companyId,
        }),
      ),
    );
    if (!signIn.accepted) {
      if (signIn.message !== '') {
        this._serverMessage = signIn.message;
        this._form.validate();
        this._passwordVisible = false;
        this._redraw();
      }
      return;
    }
    this._restaurantIds = signIn.restaurantIds;
    values.accessToken = signIn.accessToken;
    values.refreshToken = signIn.refreshToken;

    // A token the check does not confirm is no reason to stop: the registration goes out
    // with the user id this screen has.
    const confirmedUserId = readTokenCheckAnswer(
      await requestJsonObject(http, verifyTokenRequest(accountApiUrl, signIn.accessToken)),
    );
    if (confirmedUserId !== undefined) {
      this._userId = confirmedUserId;
      this._redraw();
    }

    this._receiverId = readRegistrationAnswer(
      await requestJsonObject(
        http,
        registerReceiverRequest(notificationServiceUrl, this._userId, signIn.accessToken, {
          pushToken: this._deps.pushToken,
          restaurantIds: this._restaurantIds,
        }),
      ),
    );

    const store = await this._deps.obtainStore();
    store.write(
      encodeSessionRecord({
        userId: this._userId,
        receiverId: this._receiverId,
        accessToken: values.accessToken,
        refreshToken: values.refreshToken,
        username: values.username,
        password: values.password,
        companyId: values.companyId,
        fcmToken: this._deps.pushToken,
      }),
    );

    this._deps.analytics.logEvent(AnalyticsEvents.clickLogInButton, {
      'pre-login company id': values.companyId,
      'pre-login user id': values.username,
      'log in result string': signIn.message,
      'log in result code': signIn.code,
      'orvesk platform': ORVESK_PLATFORM,
      'company id': values.companyId,
      'user id': this._userId,
    });

    this._deps.navigator.replace('Permissions', {
      userId: this._userId,
      accessToken: values.accessToken,
      pushToken: this._deps.pushToken,
      receiverId: this._receiverId,
    });
  }

  async _openPasswordRecovery(): Promise<void> {
    const { urlOpener, passwordRecoveryUrl: url } = this._deps;
    let opened = false;
    try {
      opened =
        (await urlOpener.canOpen(url)) &&
        (await urlOpener.open(url, { preferInAppBrowser: false }));
    } catch {
      opened = false;
    }
    if (!opened)
      this._deps.reportUiError(new Error(`Could not launch ${url}`), 'during launching a link');
  }

  private _makeView(): AuthCardView {
    return {
      busy: this._busy,
      passwordVisible: this._passwordVisible,
      messages: this._form.messages,
    };
  }

  private _redraw(): void {
    this._view = this._makeView();
    for (const listener of this._listeners) listener();
  }
}

export interface PushMessage {
  /** The notification part, when the message carries one. */
  notification?: unknown;
  data?: Record<string, unknown>;
}

export interface PushPermissionRequest {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  sound: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export interface PushMessaging {
  /** Brings up the push project; resolves once it is ready. */
  initialize(): Promise<void>;
  /** This device's token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): void;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onNotificationOpenedApp(listener: () => void): void;
  requestPermission(request: PushPermissionRequest): Promise<void>;
  /**
   * The handler for messages that arrive while the app is in the background or closed. It
   * must be set before the root is registered: a background message may start the bundle
   * for nothing else.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** True when the push service launched the app in the background, with no one looking. */
  isHeadlessLaunch(): Promise<boolean>;
}

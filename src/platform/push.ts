import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getIsHeadless,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { DefaultFirebaseOptions } from '../firebase_options';
import type { PushMessaging } from './push_types';

// The library has no error event for tokens: its refresh event only ever carries a token.
// What can fail is the token request, the subscription itself, an event without a usable
// token and a listener that throws; all of them go to the token error listeners. A failure
// before anyone listens (the start-up request comes before the subscription) is kept for the
// first listener.
const tokenErrorListeners: ((error: unknown) => void)[] = [];
const unheardTokenErrors: unknown[] = [];

function reportTokenError(error: unknown): void {
  if (tokenErrorListeners.length === 0) unheardTokenErrors.push(error);
  for (const listener of tokenErrorListeners) listener(error);
}

export const push = {
  async initialize() {
    const options = DefaultFirebaseOptions.currentPlatform;
    // A build with the native configuration files has its default app already.
    if (getApps().length === 0) await initializeApp(options);
  },
  async getToken() {
    try {
      return (await getToken(getMessaging())) || null;
    } catch (error) {
      reportTokenError(error);
      throw error;
    }
  },
  onTokenRefresh(listener, onError) {
    tokenErrorListeners.push(onError);
    for (const error of unheardTokenErrors.splice(0)) onError(error);
    try {
      onTokenRefresh(getMessaging(), (token: unknown) => {
        try {
          if (typeof token !== 'string' || token === '') {
            throw new Error('token refresh event without a token');
          }
          listener(token);
        } catch (error) {
          reportTokenError(error);
        }
      });
    } catch (error) {
      reportTokenError(error);
    }
  },
  onForegroundMessage(listener) {
    onMessage(getMessaging(), (message) => listener(message));
  },
  onNotificationOpenedApp(listener) {
    onNotificationOpenedApp(getMessaging(), () => listener());
  },
  async requestPermission(request) {
    await requestPermission(getMessaging(), request);
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(message));
  },
  async isHeadlessLaunch() {
    // Android runs a background message in a headless task that never mounts the root, so
    // only iOS, which does mount it for a background launch, answers true here.
    return getIsHeadless(getMessaging());
  },
} satisfies PushMessaging;

import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';

import { DefaultFirebaseOptions } from '../firebase_options';
import type { PushMessaging } from './push_types';

export const push = {
  async initialize() {
    const options = DefaultFirebaseOptions.currentPlatform;
    // A build with the native configuration files has its default app already.
    if (getApps().length === 0) await initializeApp(options);
  },
  async getToken() {
    return (await getToken(getMessaging())) || null;
  },
  onTokenRefresh(listener, onError) {
    // The native side reports token errors through the same event; there is no separate
    // error stream, so a throwing listener is the only error to catch here.
    onTokenRefresh(getMessaging(), (token) => {
      try {
        listener(token);
      } catch (error) {
        onError(error);
      }
    });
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
} satisfies PushMessaging;

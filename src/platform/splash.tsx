// .tsx like its web pair: Metro tries one extension at a time, platform file first, so a
// phone .ts would be found before a web .tsx.
// The phones' launch screen is native (the brand colour and logo, from app.config.ts); the
// root draws nothing beneath it until the first screen is there.
import * as SplashScreen from 'expo-splash-screen';

import type { ErrorLog } from './console';
import type { LaunchScreen } from './splash_types';

export const launchScreen = {
  hold(log: ErrorLog) {
    SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
      log('launch screen not held', error),
    );
  },
  release() {
    SplashScreen.hide();
  },
  Placeholder: () => null,
} satisfies LaunchScreen;

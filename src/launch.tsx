/**
 * The launch gate: the root that index.ts registers, and when start-up may run. A background
 * message to a closed app starts the bundle without anyone looking: Android runs it as a
 * headless task, which never mounts the root, and iOS mounts the root in the background and
 * says so (the root's isHeadless property, or the push library's flag). Start-up asks for a
 * token, subscribes and counts an app open, so it waits until the app is in front. The root
 * draws the launch screen until start-up shows the app and the fonts have settled.
 */
// The two weights by their own entry points: the package's index brings all eighteen fonts
// into the app.
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { FIRST_SCREEN_ICON_FONTS } from './components/icons';
import { useStore } from './lib/store';
import { MyApp, main, shownApp } from './main';
import { logError } from './platform/console';
import { push } from './platform/push';
import type { PushMessaging } from './platform/push_types';
import { launchScreen } from './platform/splash';
import { FONT_BOLD, FONT_REGULAR } from './theme';

const APP_FONTS = {
  [FONT_REGULAR]: NotoSans_400Regular,
  [FONT_BOLD]: NotoSans_700Bold,
  ...FIRST_SCREEN_ICON_FONTS,
};

/** Registered at once; draws the launch screen until start-up shows the root application. */
export function Root({ isHeadless }: { isHeadless?: boolean }) {
  // Loaded from the launch screen on, beside the token wait. The first screen waits for them
  // too: text drawn before its face is there stays invisible, then reflows when it arrives.
  const [fontsLoaded, fontsFailed] = useFonts(APP_FONTS);
  useEffect(() => {
    // Once per process, though the root may mount again (a fast refresh in development).
    if (launchHandled) return;
    launchHandled = true;
    void startWhenSeen(
      {
        headlessProp: isHeadless === true,
        isHeadlessLaunch: () => push.isHeadlessLaunch(),
        appState: AppState,
      },
      startApp,
    );
  }, [isHeadless]);
  const shown = useStore(shownApp);
  const fontsSettled = fontsLoaded || fontsFailed !== null;
  return shown && fontsSettled ? (
    <MyApp pushToken={shown.pushToken} services={shown.services} />
  ) : (
    <launchScreen.Placeholder />
  );
}

let launchHandled = false;

function startApp(): void {
  main().catch((error: unknown) => logError('start-up ended', error));
}

/** What tells a launch that someone sees from one that nobody does. */
export interface LaunchSignals {
  headlessProp: boolean;
  isHeadlessLaunch: () => Promise<boolean>;
  appState: {
    currentState: AppStateStatus;
    addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
  };
}

export async function startWhenSeen(signals: LaunchSignals, start: () => void): Promise<void> {
  let headless = signals.headlessProp;
  if (!headless) {
    try {
      headless = await signals.isHeadlessLaunch();
    } catch (error) {
      // Without an answer the launch counts as a real one: a missed start-up is worse.
      logError('launch kind unknown', error);
    }
  }
  if (!headless || signals.appState.currentState === 'active') {
    start();
    return;
  }
  const subscription = signals.appState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    subscription.remove();
    start();
  });
}

/**
 * The system shows a background message's notification by itself, and the feed is fetched
 * when the app comes to the front, so the handler has nothing to do; it is registered so that
 * the push library has one to run.
 */
export function registerBackgroundHandler(messaging: PushMessaging = push): void {
  try {
    messaging.setBackgroundMessageHandler(async () => {});
  } catch (error) {
    logError('background message handler not set', error);
  }
}

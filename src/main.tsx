/**
 * Start-up: brings up the push project, the UI-error route, the push token and its
 * subscriptions, and analytics, in a fixed order, then shows the root application. Only the
 * push project and the token are waited for.
 */
// The two weights by their own entry points: the package's index brings all eighteen fonts
// into the app.
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { fetchClient } from './api/http';
import { FIRST_SCREEN_ICON_FONTS } from './components/icons';
import { config } from './config';
import { UnsupportedPlatformError } from './firebase_options';
import { navigationRef, rootNavigator, type RootParams } from './navigation';
import { createAnalyticsSdk } from './platform/analytics';
import { consoleLog, describeError, logError } from './platform/console';
import { KeptFeed } from './feed/kept_feed';
import { connectivity } from './platform/connectivity';
import { crashReporter, routeUncaughtErrors } from './platform/crash_reporter';
import type { CrashReporter } from './platform/crash_reporter_types';
import { devLog } from './platform/dev_log';
import { notificationPermission } from './platform/notification_permission';
import { plainStorage } from './platform/plain_storage';
import { preferences } from './platform/preferences';
import { protectedStorage } from './platform/protected_storage';
import { push } from './platform/push';
import { sealing } from './platform/sealing';
import type { PushMessaging } from './platform/push_types';
import { launchScreen } from './platform/splash';
import { ToastHost, toast } from './platform/toast';
import { urlOpener } from './platform/url_opener';
import { passwordRecoveryUrl } from './screens/auth/auth_card_state';
import { AuthScreen } from './screens/auth/auth_screen';
import type { LifecycleState } from './screens/home/app_state';
import { AnalyticsClient, AnalyticsEvents } from './services/analytics';
import { eventBus, type EventBus } from './services/event_bus';
import { LoadingOverlayHost, OrveskLoadingUtils } from './services/orvesk_loading_utils';
import { ServicesProvider, type Services } from './services/services_context';
import {
  RootErrorBoundary,
  boundScreen,
  installUiErrorHandler,
  reportUiError,
} from './services/ui_errors';
import { LogoutAttempts } from './session/logout_attempts';
import { SessionStore } from './session/session_store';
import { FONT_BOLD, FONT_REGULAR, colors } from './theme';

export const APP_TITLE = 'Orvesk Merchant Notifications';

const APP_FONTS = {
  [FONT_REGULAR]: NotoSans_400Regular,
  [FONT_BOLD]: NotoSans_700Bold,
  ...FIRST_SCREEN_ICON_FONTS,
};

const analytics = new AnalyticsClient(createAnalyticsSdk());

const keptFeed = new KeptFeed({
  protected: protectedStorage,
  plain: plainStorage,
  sealing,
  log: logError,
});

/** The app's services, built once: start-up and every screen share them. */
const baseServices: Omit<Services, 'logout'> = {
  http: fetchClient,
  obtainStore: SessionStore.obtainer({
    protected: protectedStorage,
    preferences,
    preferencesKeyPrefix: config.preferencesKeyPrefix,
    keptFeed,
  }),
  keptFeed,
  connectivity,
  analytics,
  bus: eventBus,
  overlay: OrveskLoadingUtils,
  navigator: rootNavigator,
  urlOpener,
  toast,
  permission: notificationPermission,
  push,
  reportUiError,
  log: logError,
  // Required at the first reading, by the home screen: luxon need not run before the login
  // form. Through a module of the app's own, as a require of luxon itself would resolve to its
  // CommonJS build and bring a second copy into the bundle.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  now: () => (require('./services/clock') as typeof import('./services/clock')).deviceNow(),
  observeLifecycle(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state as LifecycleState),
    );
    return () => subscription.remove();
  },
  accountApiUrl: config.accountApiUrl,
  notificationServiceUrl: config.notificationServiceUrl,
  passwordRecoveryUrl: passwordRecoveryUrl(config.merchantPortalUrl),
  batteryHelpUrl: config.batteryHelpUrl,
};
const appServices: Services = { ...baseServices, logout: new LogoutAttempts(baseServices) };

export interface StartupServices {
  push: PushMessaging;
  crashReporter: CrashReporter;
  analytics: AnalyticsClient;
  bus: EventBus;
  devLog: (line: string) => void;
  consoleLog: (line: string) => void;
  show: (pushToken: string | null) => void;
}

export async function main(services: StartupServices = defaultServices()): Promise<void> {
  const { push, analytics, bus } = services;

  // Without a push project the app still comes to its first screen, only without a token.
  let pushReady = true;
  try {
    await push.initialize();
  } catch (error) {
    if (error instanceof UnsupportedPlatformError) throw error;
    pushReady = false;
    logError('push project unavailable', error);
  }

  installUiErrorHandler(services.crashReporter);
  routeUncaughtErrors({
    uncaught: (error) => reportUiError(error, 'thrown while handling an event'),
    unhandledRejection: (error) => logError('rejected with nobody waiting', error),
  });

  let token: string | null = null;
  if (pushReady) {
    try {
      token = await push.getToken();
    } catch (error) {
      logError('push token unavailable', error);
    }
  }

  services.devLog(`fcm token 1: ${token}`);
  if (pushReady) {
    push.onTokenRefresh(
      (fresh) => services.devLog(`fcm token: ${fresh}`),
      (error) => services.devLog(`fcm token err: ${describeError(error)}`),
    );
    push.onForegroundMessage((message) => {
      if (message.notification != null) {
        services.consoleLog(
          `Message also contained a notification: ${JSON.stringify(message.notification)}`,
        );
      }
      bus.emit();
    });
  }
  analytics.initialize(config.amplitudeApiKey, config.amplitudeServerUrl);
  analytics.logEvent(AnalyticsEvents.appOpen, { source: 'direct open' });
  if (pushReady) {
    push.onNotificationOpenedApp(() =>
      analytics.logEvent(AnalyticsEvents.appOpen, { source: 'push notification' }),
    );
  }
  services.show(token);
}

// What start-up hands to the root: undefined until step 11, then the token (or null).
let shownToken: { pushToken: string | null } | undefined;
const rootListeners = new Set<() => void>();

function defaultServices(): StartupServices {
  return {
    push,
    crashReporter,
    analytics,
    bus: eventBus,
    devLog,
    consoleLog,
    show(pushToken) {
      shownToken = { pushToken };
      for (const listener of rootListeners) listener();
    },
  };
}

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
  const shown = useSyncExternalStore(
    (listener) => {
      rootListeners.add(listener);
      return () => rootListeners.delete(listener);
    },
    () => shownToken,
  );
  const fontsSettled = fontsLoaded || fontsFailed !== null;
  return shown && fontsSettled ? (
    <MyApp pushToken={shown.pushToken} />
  ) : (
    <launchScreen.Placeholder />
  );
}

let launchHandled = false;

export function startApp(): void {
  main().catch((error: unknown) => logError('start-up ended', error));
}

/**
 * A background message to a closed app starts the bundle without anyone looking: Android runs
 * it as a headless task, which never mounts the root, and iOS mounts the root in the
 * background and says so (the root's isHeadless property, or the push library's flag). Start-up
 * asks for a token, subscribes and counts an app open, so it waits until the app is in front.
 */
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

const Stack = createNativeStackNavigator<RootParams>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
  fonts: {
    regular: { fontFamily: FONT_REGULAR, fontWeight: '400' },
    medium: { fontFamily: FONT_REGULAR, fontWeight: '500' },
    bold: { fontFamily: FONT_BOLD, fontWeight: '700' },
    heavy: { fontFamily: FONT_BOLD, fontWeight: '800' },
  },
};

/** The root application: one locale (en-US), the brand theme, the login screen first. */

// Required when first shown, so that their code (the feed, dates, settings) does not run
// before the login screen.
/* eslint-disable @typescript-eslint/no-require-imports */
const permissionsScreen = () =>
  (
    require('./screens/permissions/permissions') as typeof import('./screens/permissions/permissions')
  ).PermissionsScreen;
const homeScreen = () => (require('./screens/home/app') as typeof import('./screens/home/app')).App;
/* eslint-enable @typescript-eslint/no-require-imports */

export function MyApp({ pushToken }: { pushToken: string | null }) {
  useFonts(APP_FONTS);
  // The first screen is drawn in this commit: the launch screen may go.
  useEffect(() => launchScreen.release(), []);
  const [screenKey, setScreenKey] = useState<string | undefined>();
  return (
    <ServicesProvider value={appServices}>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        documentTitle={{ formatter: () => APP_TITLE }}
        onStateChange={(navState) => setScreenKey(navState?.routes[0]?.key)}
      >
        <RootErrorBoundary resetKey={screenKey}>
          <LoadingOverlayHost>
            <Stack.Navigator
              screenOptions={{ headerShown: false, animation: 'fade' }}
              screenLayout={boundScreen}
            >
              <Stack.Screen name="Auth" component={AuthScreen} initialParams={{ pushToken }} />
              <Stack.Screen name="Permissions" getComponent={permissionsScreen} />
              <Stack.Screen name="Home" getComponent={homeScreen} />
            </Stack.Navigator>
          </LoadingOverlayHost>
        </RootErrorBoundary>
        <ToastHost />
      </NavigationContainer>
    </ServicesProvider>
  );
}

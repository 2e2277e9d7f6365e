/**
 * Start-up: brings up the push project, the UI-error route, the push token and its
 * subscriptions, and analytics, in a fixed order, then shows the root application. Only the
 * push project and the token are waited for.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { AnalyticsEvents } from './analytics_events';
import { config } from './config';
import { UnsupportedPlatformError } from './firebase_options';
import { Store } from './lib/store';
import { navigationRef, type RootParams } from './navigation';
import { describeError } from './platform/console';
import { routeUncaughtErrors } from './platform/crash_reporter';
import { launchScreen } from './platform/splash';
import { ToastHost } from './platform/toast';
import { AuthScreen } from './screens/auth/auth_screen';
import { buildAppServices, type AppServices } from './services/app_services';
import { foregroundMessageOf } from './services/foreground_alert';
import { LoadingOverlayHost } from './services/orvesk_loading_utils';
import { ServicesProvider, type Services } from './services/services_context';
import {
  UiErrorBoundary,
  boundScreen,
  installUiErrorHandler,
  reportUiError,
} from './services/ui_errors';
import { FONT_BOLD, FONT_REGULAR, colors } from './theme';

const APP_TITLE = 'Orvesk Merchant Notifications';

/** What start-up hands to the root: the token (or null) and the services the screens use. */
export interface ShownApp {
  pushToken: string | null;
  services: Services;
}

/** Undefined until start-up shows the app. */
export const shownApp = new Store<ShownApp | undefined>(undefined);

/**
 * Builds the services (unless handed them) and brings the app up over them; `show` hands the
 * root what it draws.
 */
export async function main(
  services: AppServices = buildAppServices(),
  show: (shown: ShownApp) => void = (shown) => shownApp.update(shown),
): Promise<void> {
  const { push, analytics, bus, log } = services;

  // Without a push project the app still comes to its first screen, only without a token.
  let pushReady = true;
  try {
    await push.initialize();
  } catch (error) {
    if (error instanceof UnsupportedPlatformError) throw error;
    pushReady = false;
    log('push project unavailable', error);
  }

  installUiErrorHandler(services.crashReporter);
  routeUncaughtErrors({
    uncaught: (error) => reportUiError(error, 'thrown while handling an event'),
    unhandledRejection: (error) => log('rejected with nobody waiting', error),
  });

  let token: string | null = null;
  if (pushReady) {
    try {
      token = await push.getToken();
    } catch (error) {
      log('push token unavailable', error);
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
      // The bus carries no data: the banner's words go to the alerts beside it.
      services.alerts.foreground.receive(foregroundMessageOf(message.notification));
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
  show({ pushToken: token, services });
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

// Required when first shown, so that their code (the feed, dates, settings) does not run
// before the login screen.
/* eslint-disable @typescript-eslint/no-require-imports */
const permissionsScreen = () =>
  (
    require('./screens/permissions/permissions') as typeof import('./screens/permissions/permissions')
  ).PermissionsScreen;
const homeScreen = () => (require('./screens/home/app') as typeof import('./screens/home/app')).App;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The root application: the brand theme and the three screens, the login screen first. */
export function MyApp({ pushToken, services }: ShownApp) {
  const [toastHostShown, setToastHostShown] = useState(false);
  useEffect(() => {
    // The first screen is drawn in this commit: the launch screen may go.
    launchScreen.release();
    // The toast host in a task of its own after the first screen: a toast only follows a tap
    // on a later screen, and its library would hold up the cold start by milliseconds.
    const later = setTimeout(() => setToastHostShown(true), 0);
    return () => clearTimeout(later);
  }, []);
  const [screenKey, setScreenKey] = useState<string | undefined>();
  return (
    <ServicesProvider value={services}>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        documentTitle={{ formatter: () => APP_TITLE }}
        onStateChange={(navState) => setScreenKey(navState?.routes[0]?.key)}
      >
        <UiErrorBoundary bounds="app" resetKey={screenKey}>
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
        </UiErrorBoundary>
        {toastHostShown && <ToastHost />}
      </NavigationContainer>
    </ServicesProvider>
  );
}

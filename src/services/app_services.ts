/**
 * The app's services, built once for the process: start-up, every screen and the bench's
 * references of the app take them from here, so that what is measured is what ships.
 */
import { AppState } from 'react-native';

import { fetchClient } from '../api/http';
import { config, passwordRecoveryUrl } from '../config';
import { KeptFeed } from '../feed/kept_feed';
import { rootNavigator } from '../navigation';
import { createAnalyticsSdk } from '../platform/analytics';
import { connectivity } from '../platform/connectivity';
import { logError } from '../platform/console';
import { notificationPermission } from '../platform/notification_permission';
import { plainStorage } from '../platform/plain_storage';
import { preferences } from '../platform/preferences';
import { protectedStorage } from '../platform/protected_storage';
import { push } from '../platform/push';
import { sealing } from '../platform/sealing';
import { textSelection } from '../platform/text_selection';
import { toast } from '../platform/toast';
import { urlOpener } from '../platform/url_opener';
import { LogoutAttempts } from '../session/logout_attempts';
import { SessionStore } from '../session/session_store';
import { appAlertPlatform, buildAlertServices } from './alert_services';
import { AnalyticsClient } from './analytics';
import { eventBus } from './event_bus';
import { OrveskLoadingUtils } from './orvesk_loading_utils';
import type { LifecycleState, Services } from './services_context';
import { reportUiError } from './ui_errors';

/** The services, with the analytics client whole: start-up initializes it. */
export interface AppServices extends Services {
  analytics: AnalyticsClient;
}

export function buildAppServices(): AppServices {
  const keptFeed = new KeptFeed({
    protected: protectedStorage,
    plain: plainStorage,
    sealing,
    log: logError,
  });
  const base = {
    http: fetchClient,
    obtainStore: SessionStore.obtainer({
      protected: protectedStorage,
      preferences,
      preferencesKeyPrefix: config.preferencesKeyPrefix,
      keptFeed,
    }),
    keptFeed,
    connectivity,
    alerts: buildAlertServices(appAlertPlatform(plainStorage)),
    analytics: new AnalyticsClient(createAnalyticsSdk()),
    bus: eventBus,
    overlay: OrveskLoadingUtils,
    navigator: rootNavigator,
    urlOpener,
    textSelection,
    toast,
    permission: notificationPermission,
    push,
    reportUiError,
    log: logError,
    // Required at the first reading, by the home screen: luxon need not run before the login
    // form. Through a module of the app's own, as a require of luxon itself would resolve to
    // its CommonJS build and bring a second copy into the bundle.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    now: () => (require('./clock') as typeof import('./clock')).deviceNow(),
    observeLifecycle(listener: (state: LifecycleState) => void) {
      const subscription = AppState.addEventListener('change', (state) =>
        listener(state as LifecycleState),
      );
      return () => subscription.remove();
    },
    accountApiUrl: config.accountApiUrl,
    notificationServiceUrl: config.notificationServiceUrl,
    passwordRecoveryUrl: passwordRecoveryUrl(config.merchantPortalUrl),
    batteryHelpUrl: config.batteryHelpUrl,
  } satisfies Omit<AppServices, 'logout'>;
  return { ...base, logout: new LogoutAttempts(base) };
}

/**
 * The app's services, built once for the process by start-up: start-up, every screen and the
 * bench's references of the app take them from here, so that what is measured is what ships.
 */
import { fetchClient } from '../api/http';
import { config, passwordRecoveryUrl } from '../config';
import { KeptFeed } from '../feed/kept_feed';
import { rootNavigator } from '../navigation';
import { createAnalyticsSdk } from '../platform/analytics';
import { connectivity } from '../platform/connectivity';
import { consoleLog, logError } from '../platform/console';
import { crashReporter } from '../platform/crash_reporter';
import type { CrashReporter } from '../platform/crash_reporter_types';
import { devLog } from '../platform/dev_log';
import { lifecycle } from '../platform/lifecycle';
import { notificationPermission } from '../platform/notification_permission';
import { plainStorage } from '../platform/plain_storage';
import { preferences } from '../platform/preferences';
import { protectedStorage } from '../platform/protected_storage';
import { push } from '../platform/push';
import type { PushMessaging } from '../platform/push_types';
import { sealing } from '../platform/sealing';
import { textSelection } from '../platform/text_selection';
import { toast } from '../platform/toast';
import { urlOpener } from '../platform/url_opener';
import { LogoutAttempts } from '../session/logout_attempts';
import { SessionStore } from '../session/session_store';
import { appAlertPlatform, buildAlertServices } from './alert_services';
import { AnalyticsClient } from './analytics';
import { appClock } from './clock';
import { eventBus } from './event_bus';
import { OrveskLoadingUtils } from './orvesk_loading_utils';
import type { Services } from './services_context';
import { reportUiError } from './ui_errors';

/**
 * The one bag of services: what the screens are given, and what start-up alone uses besides
 * (the whole push library and analytics client, the crash reporter, the two log outputs).
 */
export interface AppServices extends Services {
  /** Whole: start-up initializes it. */
  analytics: Pick<AnalyticsClient, 'initialize' | 'logEvent'>;
  /** Whole: start-up asks for the token and subscribes to the messages. */
  push: PushMessaging;
  crashReporter: CrashReporter;
  /** The developer log: development builds only. */
  devLog: (line: string) => void;
  /** The console's plain lines. */
  consoleLog: (line: string) => void;
}

export function buildAppServices(): AppServices {
  const log = logError;
  const keptFeed = new KeptFeed({
    protected: protectedStorage,
    plain: plainStorage,
    sealing,
    log,
  });
  const base = {
    http: fetchClient,
    obtainStore: SessionStore.obtainer({
      protected: protectedStorage,
      preferences,
      preferencesKeyPrefix: config.preferencesKeyPrefix,
      keptFeed,
      log,
    }),
    keptFeed,
    connectivity,
    alerts: buildAlertServices(
      appAlertPlatform({ storage: plainStorage, clock: appClock, lifecycle, log }),
    ),
    analytics: new AnalyticsClient(createAnalyticsSdk(), log),
    bus: eventBus,
    overlay: OrveskLoadingUtils,
    navigator: rootNavigator,
    urlOpener,
    textSelection,
    toast,
    permission: notificationPermission,
    push,
    crashReporter,
    reportUiError,
    log,
    devLog,
    consoleLog,
    now: appClock.deviceNow,
    clock: appClock,
    observeLifecycle: lifecycle.observe,
    accountApiUrl: config.accountApiUrl,
    notificationServiceUrl: config.notificationServiceUrl,
    passwordRecoveryUrl: passwordRecoveryUrl(config.merchantPortalUrl),
    batteryHelpUrl: config.batteryHelpUrl,
  } satisfies Omit<AppServices, 'logout'>;
  return { ...base, logout: new LogoutAttempts(base) };
}

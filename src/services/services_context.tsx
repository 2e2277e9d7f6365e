/**
 * What the screens are given rather than reach for: the app's services, built once by start-up
 * and handed down through one context. A screen takes what its state needs from `useServices`;
 * a test renders the screen inside a provider with fakes.
 */
import type { DateTime } from 'luxon';
import { createContext, useContext } from 'react';

import type { HttpClient } from '../api/http';
import type { KeptFeed } from '../feed/kept_feed';
import type { ScheduleClock } from '../feed/refetch_schedule';
import type { ScreenNavigator } from '../navigation';
import type { EventLogger } from '../platform/analytics_types';
import type { Connectivity } from '../platform/connectivity_types';
import type { ErrorLog } from '../platform/console';
import type { ObserveLifecycle } from '../platform/lifecycle_types';
import type { NotificationPermission } from '../platform/notification_permission_types';
import type { PushMessaging } from '../platform/push_types';
import type { TextSelection } from '../platform/text_selection_types';
import type { ToastPresenter } from '../platform/toast_types';
import type { UrlOpener } from '../platform/url_opener_types';
import type { LogoutAttempts } from '../session/logout_attempts';
import type { SessionStore } from '../session/session_store';
import type { AlertServices } from './alert_services';
import type { EventBus } from './event_bus';

/** Where the services answer and where the app's links lead, as the build settings give them. */
export interface ServiceAddresses {
  accountApiUrl: string;
  notificationServiceUrl: string;
  /** The merchant portal's page for a forgotten password. */
  passwordRecoveryUrl: string;
  batteryHelpUrl: string;
}

export interface Services extends ServiceAddresses {
  http: HttpClient;
  /** The one session store; every call gives the same store. */
  obtainStore: () => Promise<
    Pick<
      SessionStore,
      | 'contains'
      | 'read'
      | 'write'
      | 'replace'
      | 'clear'
      | 'pendingLogout'
      | 'markLogoutPending'
      | 'clearLogoutPending'
    >
  >;
  /** The process's sign-out attempts: they outlive the settings page that starts them. */
  logout: LogoutAttempts;
  analytics: EventLogger;
  bus: EventBus;
  overlay: { show(): void; dismiss(): void };
  navigator: ScreenNavigator;
  urlOpener: UrlOpener;
  /** How a notification's text is selected and copied on this platform. */
  textSelection: TextSelection;
  toast: ToastPresenter;
  permission: NotificationPermission;
  push: Pick<PushMessaging, 'requestPermission'>;
  /** Failures that the crash reporter should see, as non-fatal UI errors. */
  reportUiError: (error: unknown, context: string) => void;
  log: ErrorLog;
  /** The device's current time, in the device's zone. */
  now: () => DateTime;
  /** The time and timers of every rule that waits: retries, back-offs. */
  clock: ScheduleClock;
  /** Subscribes to the app's lifecycle; gives back the unsubscribe. */
  observeLifecycle: ObserveLifecycle;
  /** The feed last seen, kept sealed on the device; the session store's clear removes it. */
  keptFeed: Pick<KeptFeed, 'read' | 'keep'>;
  connectivity: Connectivity;
  /** The alerts: switches, status, the foreground chime and banner, the system's settings. */
  alerts: AlertServices;
}

const ServicesContext = createContext<Services | undefined>(undefined);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): Services {
  const services = useContext(ServicesContext);
  // A screen drawn without them would reach for nothing and fail at its first exchange.
  if (services === undefined) throw new Error('a screen was drawn outside ServicesProvider');
  return services;
}

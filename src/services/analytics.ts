/**
 * The process's one analytics client. Callers never wait and never see a failure: the SDK
 * keeps calls in order, so an event logged right after `initialize` is sent under it.
 */
import { createAnalyticsSdk } from '../platform/analytics';
import type { AnalyticsSdk, EventProperties } from '../platform/analytics_types';
import { logError } from '../platform/console';

export const ORVESK_PLATFORM = 'notification app';

export const AnalyticsEvents = {
  appOpen: 'notification app - app open',
  viewLogInPage: 'view log in page',
  clickLogInButton: 'click log in button',
  logout: 'notification app - logout',
} as const;

export class AnalyticsClient {
  private static _default: AnalyticsClient | undefined;

  constructor(private readonly sdk: AnalyticsSdk) {}

  static get instance(): AnalyticsClient {
    AnalyticsClient._default ??= new AnalyticsClient(createAnalyticsSdk());
    return AnalyticsClient._default;
  }

  initialize(apiKey: string, serverUrl?: string): void {
    this.guard('analytics init', () => this.sdk.init(apiKey, serverUrl));
  }

  logEvent(eventType: string, properties: EventProperties): void {
    this.guard('analytics event', () => this.sdk.track(eventType, properties));
  }

  private guard(what: string, call: () => Promise<void>): void {
    try {
      call().catch((error: unknown) => logError(what, error));
    } catch (error) {
      logError(what, error);
    }
  }
}

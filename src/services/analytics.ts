/**
 * The analytics client, made once by start-up. Callers never wait and never see a failure:
 * the SDK keeps calls in order, so an event logged right after `initialize` is sent under it.
 */
import type { AnalyticsSdk, EventProperties } from '../platform/analytics_types';
import type { ErrorLog } from '../platform/console';

export class AnalyticsClient {
  constructor(
    private readonly sdk: AnalyticsSdk,
    private readonly log: ErrorLog,
  ) {}

  initialize(apiKey: string, serverUrl?: string): void {
    this.guard('analytics init', () => this.sdk.init(apiKey, serverUrl));
  }

  logEvent(eventType: string, properties: EventProperties): void {
    this.guard('analytics event', () => this.sdk.track(eventType, properties));
  }

  private guard(what: string, call: () => Promise<void>): void {
    try {
      call().catch((error: unknown) => this.log(what, error));
    } catch (error) {
      this.log(what, error);
    }
  }
}

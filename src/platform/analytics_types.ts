export type EventProperties = Record<string, string | number | boolean | object | null>;

/** Where the app's analytics events go. */
export interface EventLogger {
  logEvent(eventType: string, properties: EventProperties): void;
}

export interface AnalyticsSdk {
  init(apiKey: string, serverUrl: string | undefined): Promise<void>;
  track(eventType: string, properties: EventProperties): Promise<void>;
}

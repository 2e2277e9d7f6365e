export type EventProperties = Record<string, string | number | boolean | object | null>;

export interface AnalyticsSdk {
  init(apiKey: string, serverUrl: string | undefined): Promise<void>;
  track(eventType: string, properties: EventProperties): Promise<void>;
}

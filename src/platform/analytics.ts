// The same Amplitude SDK serves the phones and the browser preview.
import { createInstance } from '@amplitude/analytics-react-native';

import type { AnalyticsSdk } from './analytics_types';

export function createAnalyticsSdk(): AnalyticsSdk {
  const client = createInstance();
  return {
    async init(apiKey, serverUrl) {
      await client.init(apiKey, undefined, {
        serverUrl,
        trackingSessionEvents: false,
        // No device identifiers beyond what the SDK needs to send events.
        trackingOptions: { adid: false, carrier: false, ipAddress: false },
        flushIntervalMillis: 1000,
      }).promise;
    },
    async track(eventType, properties) {
      await client.track(eventType, properties).promise;
    },
  };
}

// The same Amplitude SDK serves the phones and the browser preview. It is loaded on first use
// rather than with the app: start-up does not wait for analytics, and the SDK is the largest
// library the first screen would otherwise have to load and run before it is drawn.
import type { AnalyticsSdk } from './analytics_types';

type Client = ReturnType<typeof import('@amplitude/analytics-react-native').createInstance>;

export function createAnalyticsSdk(): AnalyticsSdk {
  let client: Promise<Client> | undefined;
  // One load for every call, and calls continue in the order they were made: each waits on
  // the same promise, so an event logged right after `init` still reaches the SDK after it.
  const loaded = () =>
    (client ??= import('@amplitude/analytics-react-native').then((sdk) => sdk.createInstance()));
  return {
    async init(apiKey, serverUrl) {
      const sdk = await loaded();
      await sdk.init(apiKey, undefined, {
        serverUrl,
        trackingSessionEvents: false,
        // No device identifiers beyond what the SDK needs to send events.
        trackingOptions: { adid: false, carrier: false, ipAddress: false },
        flushIntervalMillis: 1000,
      }).promise;
    },
    async track(eventType, properties) {
      const sdk = await loaded();
      await sdk.track(eventType, properties).promise;
    },
  };
}

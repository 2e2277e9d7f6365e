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
    (client ??= afterFirstRender()
      .then(() => import('@amplitude/analytics-react-native'))
      .then((sdk) => sdk.createInstance()));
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

// Start-up's first calls come with the token that shows the first screen, and React renders
// it in the same turn, before any timer: a timer's turn later, loading and starting the SDK
// (about a tenth of a phone's cold start) no longer comes before the login screen.
const afterFirstRender = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

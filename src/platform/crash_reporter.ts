import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';

import type { CrashReporter, RouteUncaughtErrors } from './crash_reporter_types';

export const crashReporter = {
  recordNonFatal({ error, reason, componentStack }) {
    const crashlytics = getCrashlytics();
    log(crashlytics, `reason: ${reason}`);
    if (componentStack) log(crashlytics, `component stack:${componentStack}`);
    recordError(crashlytics, error, reason);
  },
} satisfies CrashReporter;

interface HermesRejectionTracking {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled(id: number, error: unknown): void;
    onHandled(id: number): void;
  }): void;
}

/**
 * React Native ends a release app on any error that reaches its global handler, and the crash
 * reporter's library, once used, puts in a handler of its own that records such an error as
 * a crash before ending the app the same way. Both are replaced: the crash reporter is made
 * first, so that its handler is in place before this one takes over.
 */
export const routeUncaughtErrors: RouteUncaughtErrors = (routes) => {
  getCrashlytics();
  ErrorUtils.setGlobalHandler((error) => routes.uncaught(error));
  // Hermes reports a rejection nobody handles only to a tracker; release builds install none.
  const hermes = (globalThis as { HermesInternal?: HermesRejectionTracking }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => routes.unhandledRejection(error),
    onHandled: () => {},
  });
};

// The browser preview has no crash reporter: non-fatal reports go to the console instead.
import type { CrashReporter, RouteUncaughtErrors } from './crash_reporter_types';

export const crashReporter = {
  recordNonFatal({ error, reason, componentStack }) {
    console.warn(`non-fatal (${reason}): ${error.name}: ${error.message}`, componentStack ?? '');
  },
} satisfies CrashReporter;

export const routeUncaughtErrors: RouteUncaughtErrors = (routes) => {
  window.addEventListener('error', (event) => routes.uncaught(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => routes.unhandledRejection(event.reason));
};

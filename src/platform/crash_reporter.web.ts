// The browser preview has no crash reporter: non-fatal reports go to the console instead.
import type { CrashReporter } from './crash_reporter_types';

export const crashReporter = {
  recordNonFatal({ error, reason, componentStack }) {
    console.warn(`non-fatal (${reason}): ${error.name}: ${error.message}`, componentStack ?? '');
  },
} satisfies CrashReporter;

import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';

import type { CrashReporter } from './crash_reporter_types';

export const crashReporter = {
  recordNonFatal({ error, reason, componentStack }) {
    const crashlytics = getCrashlytics();
    log(crashlytics, `reason: ${reason}`);
    if (componentStack) log(crashlytics, `component stack:${componentStack}`);
    recordError(crashlytics, error, reason);
  },
} satisfies CrashReporter;

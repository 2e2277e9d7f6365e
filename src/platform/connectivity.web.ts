// The preview hears of a connection coming back through the browser's own "online" event.
import type { Connectivity } from './connectivity_types';

export const connectivity = {
  onRegained(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies Connectivity;

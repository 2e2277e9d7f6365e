// The preview keeps the screen on with the browser's wake lock. The browser drops the lock
// whenever the tab is hidden, so it is asked for again each time the tab is shown.
import { logError } from './console';
import type { KeepAwake } from './keep_awake_types';

interface WakeLockSentinel {
  release(): Promise<void>;
}
type WakeLockNavigator = Navigator & {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> };
};

export const keepAwake = {
  hold() {
    const wakeLock = (navigator as WakeLockNavigator).wakeLock;
    if (wakeLock === undefined) return () => {};
    let sentinel: Promise<WakeLockSentinel | undefined> | undefined;
    let held = true;
    const take = () => {
      if (!held || document.visibilityState !== 'visible') return;
      sentinel = wakeLock.request('screen').catch((error: unknown) => {
        logError('screen not kept on', error);
        return undefined;
      });
    };
    take();
    document.addEventListener('visibilitychange', take);
    return () => {
      held = false;
      document.removeEventListener('visibilitychange', take);
      void sentinel?.then((lock) => lock?.release());
    };
  },
} satisfies KeepAwake;

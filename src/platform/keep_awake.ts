// The screen kept on through the SDK's keep-awake package's native module, as its own
// functions call it: its index adds a hook and event plumbing the app does not use.
import { requireNativeModule } from 'expo';

import { logError } from './console';
import type { KeepAwake } from './keep_awake_types';

const TAG = 'orvesk-feed';

interface KeepAwakeNative {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

let native: KeepAwakeNative | undefined;

export const keepAwake = {
  hold() {
    native ??= requireNativeModule<KeepAwakeNative>('ExpoKeepAwake');
    const module = native;
    module.activate(TAG).catch((error: unknown) => logError('screen not kept on', error));
    return () => {
      module.deactivate(TAG).catch((error: unknown) => logError('screen not released', error));
    };
  },
} satisfies KeepAwake;

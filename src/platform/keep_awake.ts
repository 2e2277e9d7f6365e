import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { logError } from './console';
import type { KeepAwake } from './keep_awake_types';

const TAG = 'orvesk-feed';

export const keepAwake = {
  hold() {
    activateKeepAwakeAsync(TAG).catch((error: unknown) => logError('screen not kept on', error));
    return () => {
      deactivateKeepAwake(TAG).catch((error: unknown) =>
        logError('screen keep-on not released', error),
      );
    };
  },
} satisfies KeepAwake;

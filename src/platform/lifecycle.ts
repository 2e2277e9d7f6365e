// React Native's AppState serves the phones and, through react-native-web, the preview alike.
import { AppState } from 'react-native';

import type { Lifecycle, LifecycleState } from './lifecycle_types';

export const lifecycle = {
  observe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state as LifecycleState),
    );
    return () => subscription.remove();
  },
  inForeground: () => AppState.currentState === 'active',
} satisfies Lifecycle;

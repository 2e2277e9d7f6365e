import type { NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity_types';

/** Connected, and not known to be cut off from the internet (a captive Wi-Fi). */
function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

// Required when first used: only the signed-in screens listen, and the cold start to the login
// screen would load the library's modules for nothing.
const netInfo = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo') as typeof import('@react-native-community/netinfo');

export const connectivity = {
  onRegained(listener) {
    // The library reports the current state at once and then every change, also changes that
    // keep the device online (another Wi-Fi); only a way back from offline counts.
    let online: boolean | undefined;
    return netInfo().addEventListener((state) => {
      const now = isOnline(state);
      if (now && online === false) listener();
      online = now;
    });
  },
} satisfies Connectivity;

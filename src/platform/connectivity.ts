import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity_types';

/** Connected, and not known to be cut off from the internet (a captive Wi-Fi). */
function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const connectivity = {
  onRegained(listener) {
    // The library reports the current state at once and then every change, also changes that
    // keep the device online (another Wi-Fi); only a way back from offline counts.
    let online: boolean | undefined;
    return NetInfo.addEventListener((state) => {
      const now = isOnline(state);
      if (now && online === false) listener();
      online = now;
    });
  },
} satisfies Connectivity;

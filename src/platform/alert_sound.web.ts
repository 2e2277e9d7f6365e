// The preview plays the chime with the browser's own audio element: the same file, no package.
import { Asset } from 'expo-asset';

import type { AlertSound } from './alert_sound_types';
import { logError } from './console';

const CHIME = require('../../assets/sounds/booking_chime.wav');

let element: HTMLAudioElement | undefined;

export const alertSound = {
  play() {
    try {
      element ??= new Audio(Asset.fromModule(CHIME).uri);
      element.currentTime = 0;
      // A browser may refuse sound before the page has been used; the banner still shows.
      element.play().catch((error: unknown) => logError('chime not played', error));
    } catch (error) {
      logError('chime not played', error);
    }
  },
} satisfies AlertSound;

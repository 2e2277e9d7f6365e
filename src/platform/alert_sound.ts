// The chime on the phones, through the SDK's audio package. The package is required at the
// first chime, not at start: most launches never ring, and its module then costs nothing.
import type { AudioPlayer } from 'expo-audio';

import type { AlertSound } from './alert_sound_types';
import { logError } from './console';

const CHIME = require('../../assets/sounds/booking_chime.wav');

let player: AudioPlayer | undefined;

function chimePlayer(): AudioPlayer {
  if (player === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const audio = require('expo-audio') as typeof import('expo-audio');
    // Heard with the ring switch on silent too, and over other sound rather than stopping it: a
    // host stand's music is lowered for the chime and goes on.
    audio
      .setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'duckOthers' })
      .catch((error: unknown) => logError('audio mode not set', error));
    player = audio.createAudioPlayer(CHIME);
  }
  return player;
}

export const alertSound = {
  play() {
    try {
      const chime = chimePlayer();
      // A chime still ringing from the last burst starts again.
      chime
        .seekTo(0)
        .then(() => chime.play())
        .catch((error: unknown) => logError('chime not played', error));
    } catch (error) {
      logError('chime not played', error);
    }
  },
} satisfies AlertSound;

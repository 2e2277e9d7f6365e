// The chime on the phones, through the SDK's audio package. Its native player is used as the
// package's own hooks use it, without their JavaScript: the package's index brings recording,
// playlists and streams along, about 30 KB of bytecode over the Android bundle's budget, for
// one short sound. Loaded at the first chime, not at start: most launches never ring.
import type { AudioSource } from 'expo-audio';
import type { AudioPlayer, NativeAudioModule } from 'expo-audio/build/AudioModule.types';
import { Asset } from 'expo-asset';

import type { AlertSound } from './alert_sound_types';
import { logError } from './console';

const CHIME = require('../../assets/sounds/booking_chime.wav') as number;
// The package's own defaults for a player made by createAudioPlayer.
const UPDATE_INTERVAL_MS = 500;

let player: AudioPlayer | undefined;

function chimePlayer(): AudioPlayer {
  if (player === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('expo-audio/build/AudioModule') as { default: NativeAudioModule };
    const audio = module.default;
    // Heard with the ring switch on silent too, and over other sound rather than stopping it:
    // a host stand's music is lowered for the chime and goes on.
    audio
      .setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'duckOthers' })
      .catch((error: unknown) => logError('audio mode not set', error));
    const asset = Asset.fromModule(CHIME);
    const source: AudioSource = { uri: asset.localUri ?? asset.uri, assetId: CHIME };
    player = new audio.AudioPlayer(source, UPDATE_INTERVAL_MS, false, 0);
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

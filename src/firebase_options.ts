import { Platform } from 'react-native';

import { config, type PushProjectOptions } from './config';

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedPlatformError';
  }
}

const DESKTOP = new Set(['macos', 'windows', 'linux']);

/** The push project's options for the running platform (one push project, two apps). */
export const DefaultFirebaseOptions = {
  get currentPlatform(): PushProjectOptions {
    return optionsFor(Platform.OS);
  },
};

export function optionsFor(platform: string): PushProjectOptions {
  if (platform === 'android') return config.pushAndroid;
  if (platform === 'ios') return config.pushIos;
  if (DESKTOP.has(platform)) {
    throw new UnsupportedPlatformError(
      `DefaultFirebaseOptions have not been configured for ${platform} - ` +
        'set the EXPO_PUBLIC_PUSH_* build settings for it as the README\'s "Push project" ' +
        'section describes.',
    );
  }
  throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
}

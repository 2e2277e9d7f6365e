import type { ConfigContext, ExpoConfig } from 'expo/config';

import { require as tsxRequire } from 'tsx/cjs/api';

// The settings are validated by the app's own module, loaded here through tsx because the
// config loader does not compile imported TypeScript. A bad value fails the build.
const { parseSettings } = tsxRequire(
  './src/config.ts',
  __filename,
) as typeof import('./src/config');
parseSettings(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvesk Merchant Notifications',
  slug: 'orvesk-merchant-notifications',
  version: '7.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  plugins: ['expo-secure-store', 'expo-web-browser', 'expo-font', 'expo-build-properties'],
});

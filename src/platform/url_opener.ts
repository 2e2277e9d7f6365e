import { Linking, Platform } from 'react-native';

import type { UrlOpener } from './url_opener_types';

// Required when first used: a link opens only on a tap, after the first screen is drawn.
const webBrowser = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-web-browser') as typeof import('expo-web-browser');

export const urlOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url, { preferInAppBrowser }) {
    if (preferInAppBrowser && Platform.OS === 'ios') {
      await webBrowser().openBrowserAsync(url);
      return true;
    }
    await Linking.openURL(url);
    return true;
  },
} satisfies UrlOpener;

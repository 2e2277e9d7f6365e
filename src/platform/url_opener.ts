import { Linking, Platform } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import type { UrlOpener } from './url_opener_types';

export const urlOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url, { preferInAppBrowser }) {
    if (preferInAppBrowser && Platform.OS === 'ios') {
      await WebBrowser.openBrowserAsync(url);
      return true;
    }
    await Linking.openURL(url);
    return true;
  },
} satisfies UrlOpener;

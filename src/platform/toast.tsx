import { createElement } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';

import type { ToastPresenter } from './toast_types';

// Android's long toast shows for 3.5 s.
const LONG_MS = Platform.OS === 'ios' ? 1000 : 3500;
const SHORT_MS = Platform.OS === 'ios' ? 1000 : 2000;

// Required when first drawn: the library and its gestures and animations cost a cold start
// time that the first screen, which shows no toast, would wait for.
const library = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('react-native-toast-message') as typeof import('react-native-toast-message')).default;

export const toast = {
  show(text, { long, position }) {
    library().show({
      type: 'plain',
      text1: text,
      position,
      visibilityTime: long ? LONG_MS : SHORT_MS,
    });
  },
} satisfies ToastPresenter;

/** White text on black at the default size, like the platform's own toast. */
const toastConfig: ToastConfig = {
  // Off screen between showings: left out of what screen readers read.
  plain: ({ text1, isVisible }) => (
    <View
      style={styles.toast}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-hidden={!isVisible}
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

export function ToastHost() {
  // Plain from the start: the library's own idle toast is a button that a keyboard would stop
  // at while it waits off screen.
  // The same component each time (the module is required once), so nothing of its state resets.
  return createElement(library(), { config: toastConfig, type: 'plain' });
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: '#000000',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: 24,
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});

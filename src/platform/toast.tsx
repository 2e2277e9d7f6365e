import { Platform, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import type { ToastPresenter } from './toast_types';

// Android's long toast shows for 3.5 s.
const LONG_MS = Platform.OS === 'ios' ? 1000 : 3500;
const SHORT_MS = Platform.OS === 'ios' ? 1000 : 2000;

export const toast = {
  show(text, { long, position }) {
    Toast.show({ type: 'plain', text1: text, position, visibilityTime: long ? LONG_MS : SHORT_MS });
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
  return <Toast config={toastConfig} type="plain" />;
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

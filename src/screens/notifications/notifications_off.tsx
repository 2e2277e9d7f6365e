/*
 * Draws a warning strip: a message announced as an alert, and a button that passes the tap to
 * `onOpenSettings`. It keeps no state and checks no permission, so whoever renders it decides when
 * it shows and how the settings are opened.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, text } from '../../theme';

export const NOTIFICATIONS_OFF = 'Notifications are off: new bookings will not alert you.';
/**
 * Both the button's visible text and its accessibility label, so the two cannot drift apart.
 */
export const OPEN_SETTINGS = 'Open settings';

/** Above the feed while the system holds the app's notifications back. */
export function NotificationsOff({ onOpenSettings }: { onOpenSettings: () => void }) {
  return (
    <View style={styles.line} testID="notifications-off">
      <Text style={[text.regular, styles.text]} role="alert">
        {NOTIFICATIONS_OFF}
      </Text>
      <Pressable
        onPress={onOpenSettings}
        accessibilityRole="button"
        accessibilityLabel={OPEN_SETTINGS}
        accessibilityHint="Opens this app's page in the system settings"
        hitSlop={8}
        testID="notifications-off-settings"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={[text.bold, styles.buttonLabel]}>{OPEN_SETTINGS}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text starts from a basis of 180 and grows into the spare width; when the button does not fit
 * beside that, it wraps below.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: '#FDECEA',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#F1B7B2',
  },
  text: { flexShrink: 1, flexGrow: 1, flexBasis: 180, fontSize: 13, color: colors.error },
  button: { minHeight: 36, justifyContent: 'center', paddingLeft: 12 },
  buttonLabel: { fontSize: 13, color: colors.error },
  pressed: { opacity: 0.6 },
});

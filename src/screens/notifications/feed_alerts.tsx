import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useReadableColumn } from '../../components/readable_column';
import { useStore } from '../../lib/store';
import { notificationsOff } from '../../services/notification_health';
import { useServices } from '../../services/services_context';
import { colors, text } from '../../theme';
import { PushBanner } from './push_banner';

export const NOTIFICATIONS_OFF = 'Notifications are off: new bookings will not alert you.';

/**
 * What the feed shows of the alerts, above the list: the line when the system holds
 * notifications back (checked as the feed appears and each time the app comes to the front),
 * the banner of a push that arrived while it was open, and the screen kept on when staff
 * asked for it.
 */
export function FeedAlerts({ onBannerOpen }: { onBannerOpen: () => void }) {
  const { alerts, observeLifecycle } = useServices();
  const { health } = useStore(alerts.health);
  const { keepScreenOn } = useStore(alerts.preferences);
  const column = useReadableColumn();

  useEffect(() => alerts.health.watch(observeLifecycle), [alerts, observeLifecycle]);
  useEffect(() => (keepScreenOn ? alerts.keepAwake.hold() : undefined), [alerts, keepScreenOn]);

  return (
    <>
      {notificationsOff(health) && (
        <View style={styles.off} testID="notifications-off">
          <Text style={[text.regular, styles.offText]} role="alert">
            {NOTIFICATIONS_OFF}
          </Text>
          <OpenSettingsButton
            onPress={alerts.health.openSettings}
            testID="notifications-off-settings"
          />
        </View>
      )}
      <View style={column}>
        <PushBanner alert={alerts.foreground} onOpen={onBannerOpen} />
      </View>
    </>
  );
}

/** Opens the app's page in the system settings, where notifications are turned back on. */
export function OpenSettingsButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint="Opens this app's page in the system settings"
      hitSlop={8}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[text.bold, styles.buttonLabel]}>Open settings</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  off: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: '#FDECEA',
  },
  offText: { flexGrow: 1, flexBasis: 180, fontSize: 13, color: colors.error },
  button: { minHeight: 36, justifyContent: 'center', paddingVertical: 4 },
  buttonLabel: { fontSize: 14, color: colors.error },
  pressed: { opacity: 0.6 },
});

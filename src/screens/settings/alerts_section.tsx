/*
 * Draws the alert switches and a short report on whether notifications reach this device. Switch
 * values and the last registration and message come from the preferences store, and the system's
 * state from the health store, which is watched while the section is mounted. Plain functions turn
 * those values into sentences, taking the current time as an argument, so the wording depends only
 * on what they are given. Flipping a switch writes to the preferences store, and the new value
 * comes back through the subscription.
 */
import type { DateTime } from 'luxon';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { asOfLabel } from '../../feed/as_of_label';
import { useStore } from '../../lib/store';
import type { NotificationHealth } from '../../platform/notification_settings_types';
import type { AlertPreferencesView, AlertSwitch } from '../../services/alert_preferences';
import { notificationsOff } from '../../services/notification_health';
import { useServices } from '../../services/services_context';
import { colors, text } from '../../theme';
import { OpenSettingsButton } from '../notifications/feed_alerts';

/**
 * Each `name` is both the key read from the preferences and the one written back, so a switch
 * added here needs a matching field there. The order is the order on the page.
 */
const SWITCHES: { name: AlertSwitch; label: string; testID: string }[] = [
  { name: 'soundWhileOpen', label: 'Sound while the app is open', testID: 'switch-sound' },
  { name: 'keepScreenOn', label: 'Keep the screen on', testID: 'switch-keep-screen-on' },
];

/** What the system allows, in staff's words. */
export function systemLine(health: NotificationHealth | undefined): string {
  // The checks run from the most certain obstacle down, and the first match wins. No health value
  // yet is told apart from a state that cannot be read.
  if (health === undefined) return 'Checking…';
  if (health.allowed === 'no') return "Off: this device does not show the app's notifications.";
  // Comes before the "unknown" case, so a muted channel is reported even when the overall
  // permission cannot be read: `allowed: 'unknown'` with `channelMuted: true` gives this line.
  if (health.channelMuted) return 'Off: the "Reservations" notifications are turned off.';
  if (health.allowed === 'unknown') return 'Cannot be checked on this device.';
  // Reached only when the permission is neither refused nor unknown and the channel is not muted.
  return "On: this device shows the app's notifications.";
}

export function registrationLine(
  registration: AlertPreferencesView['lastRegistration'],
  now: DateTime,
): string {
  // Returns early because the wording below needs the time of a registration.
  if (registration === undefined) return 'No registration recorded on this device.';
  const when = asOfLabel(registration.at, now);
  if (registration.result === 'registered') {
    return `Registered with the notification service ${when}.`;
  }
  // Kept apart from a failure, since the user has something to do here: sign out and in again.
  if (registration.result === 'no-token') {
    return `Signed in ${when} without a push address: this device cannot receive notifications. Sign out and in again.`;
  }
  // Any result other than the two above is worded as a failure, so a new kind of result would need
  // its own branch before this line.
  return `The last registration, ${when}, failed.`;
}

export function lastMessageLine(at: number | undefined, now: DateTime): string {
  // Compared with `undefined` rather than tested for truth, so a time of 0 would still count as
  // received.
  return at === undefined
    ? 'None received while the app was open.'
    : `Received ${asOfLabel(at, now)}, while the app was open.`;
}

/**
 * The alert switches and the check that alerts reach this device, below the logout row: it
 * scrolls in the room left, so large text never pushes the logout off the page.
 */
export function AlertsSection() {
  const { alerts, now, observeLifecycle } = useServices();
  const preferences = useStore(alerts.preferences);
  const { health } = useStore(alerts.health);
  // What `watch` returns becomes the effect's cleanup, so the watching ends when the section
  // unmounts, and it starts anew if either dependency changes.
  useEffect(() => alerts.health.watch(observeLifecycle), [alerts, observeLifecycle]);
  // Read once per drawing, so both time labels are measured from the same moment. They move on
  // only when the section is drawn again.
  const current = now();
  // Test ID, title and sentence for each line. The ID also serves as the React key, and
  // "check-system" decides which line can carry the settings button, so renaming it here alone
  // would lose the button.
  const lines: [string, string, string][] = [
    ['check-system', 'Notifications', systemLine(health)],
    ['check-registration', 'This device', registrationLine(preferences.lastRegistration, current)],
    [
      'check-last-message',
      'Last notification',
      lastMessageLine(preferences.lastMessageAt, current),
    ],
  ];

  // The switches are controlled: each shows the stored preference, not a state of its own. In the
  // report, the settings button stands under the system line alone, and only while
  // `notificationsOff` holds for the current health.
  return (
    <ScrollView style={styles.section} contentContainerStyle={styles.content}>
      {SWITCHES.map(({ name, label, testID }) => (
        <View key={name} style={styles.switchRow}>
          <Text style={[text.regular, styles.label]}>{label}</Text>
          <Switch
            value={preferences[name]}
            onValueChange={(value) => alerts.preferences.set(name, value)}
            accessibilityLabel={label}
            trackColor={{ true: colors.accent }}
            thumbColor={colors.card}
            testID={testID}
          />
        </View>
      ))}

      <View style={styles.check} testID="notifications-check">
        <Text style={[text.bold, styles.title]} accessibilityRole="header">
          Are notifications working?
        </Text>
        {lines.map(([testID, title, line]) => (
          <View key={testID} style={styles.line} accessible testID={testID}>
            <Text style={[text.bold, styles.lineTitle]}>{title}</Text>
            <Text style={[text.regular, styles.lineText]}>{line}</Text>
            {testID === 'check-system' && notificationsOff(health) && (
              <OpenSettingsButton
                onPress={alerts.health.openSettings}
                testID="check-open-settings"
              />
            )}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * `flex: 1` gives the section the room left over, which is what makes it scroll. The switch rows
 * have a minimum height rather than a fixed one, and their labels may shrink, so long or enlarged
 * text wraps and the row grows.
 */
const styles = StyleSheet.create({
  section: { flex: 1 },
  content: { paddingTop: 16 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D9D7E8',
    paddingHorizontal: 16,
    minHeight: 52,
  },
  label: { flexShrink: 1, fontSize: 16, paddingVertical: 12, paddingRight: 12 },
  check: { backgroundColor: colors.card, paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 16, color: colors.primary, marginBottom: 4 },
  line: { paddingVertical: 6, alignItems: 'flex-start' },
  lineTitle: { fontSize: 13, color: colors.muted },
  lineText: { fontSize: 15 },
});

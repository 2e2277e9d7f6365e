import type { DateTime } from 'luxon';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { asOfLabel } from '../../feed/as_of_label';
import { useStore } from '../../lib/store';
import type { NotificationHealth } from '../../platform/notification_settings_types';
import type { AlertStatusView } from '../../services/alert_status';
import type { AlertSettingsView } from '../../services/alert_settings';
import { notificationsOff } from '../../services/notification_health';
import { useServices } from '../../services/services_context';
import { colors, text } from '../../theme';

export const CHECK_TITLE = 'Are notifications working?';

const SWITCHES: { name: keyof AlertSettingsView; label: string; hint: string }[] = [
  {
    name: 'soundWhileOpen',
    label: 'Sound while the app is open',
    hint: 'Plays a chime when a booking arrives while the app is on screen',
  },
  {
    name: 'keepScreenOn',
    label: 'Keep the screen on',
    hint: 'Keeps the display from sleeping while the notifications are shown',
  },
];

/** What the system allows, in staff's words. */
export function systemLine(health: NotificationHealth | undefined): string {
  if (health === undefined) return 'Checking…';
  if (health.allowed === 'no') return "Off: this device does not show the app's notifications.";
  if (health.channelMuted) return 'Off: the "Reservations" notifications are turned off.';
  if (health.allowed === 'unknown') return 'Cannot be checked on this device.';
  return "On: this device shows the app's notifications.";
}

export function registrationLine(
  registration: AlertStatusView['lastRegistration'],
  now: DateTime,
): string {
  if (registration === undefined) return 'No registration recorded on this device.';
  const when = asOfLabel(registration.at, now);
  switch (registration.result) {
    case 'registered':
      return `Registered with the notification service ${when}.`;
    case 'no-token':
      return `Signed in ${when}, but this device had no push address: it cannot receive notifications. Sign out and in again.`;
    case 'failed':
      return `The last registration, ${when}, failed.`;
  }
}

export function lastMessageLine(at: number | undefined, now: DateTime): string {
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
  const settings = useStore(alerts.settings);
  const { health } = useStore(alerts.health);
  const status = useStore(alerts.status);
  useEffect(() => alerts.health.watch(observeLifecycle), [alerts, observeLifecycle]);
  const current = now();

  return (
    <ScrollView style={styles.section} contentContainerStyle={styles.sectionContent}>
      {SWITCHES.map(({ name, label, hint }, index) => (
        <View key={name} style={[styles.row, styles.switchRow, index === 0 && styles.first]}>
          <Text style={[text.regular, styles.label]} nativeID={`${name}-label`}>
            {label}
          </Text>
          <Switch
            value={settings[name]}
            onValueChange={(value) => alerts.settings.set(name, value)}
            accessibilityLabel={label}
            accessibilityHint={hint}
            trackColor={{ true: colors.accent }}
            thumbColor={colors.card}
            testID={`switch-${name}`}
          />
        </View>
      ))}

      <View style={styles.check} testID="notifications-check">
        <Text style={[text.bold, styles.checkTitle]} accessibilityRole="header">
          {CHECK_TITLE}
        </Text>
        <CheckLine title="Notifications" testID="check-system">
          {systemLine(health)}
        </CheckLine>
        {notificationsOff(health) && (
          <Pressable
            onPress={alerts.health.openSettings}
            accessibilityRole="button"
            accessibilityLabel="Open settings"
            accessibilityHint="Opens this app's page in the system settings"
            testID="check-open-settings"
            style={({ pressed }) => [styles.settingsButton, pressed && styles.pressed]}
          >
            <Text style={[text.bold, styles.settingsLabel]}>Open settings</Text>
          </Pressable>
        )}
        <CheckLine title="This device" testID="check-registration">
          {registrationLine(status.lastRegistration, current)}
        </CheckLine>
        <CheckLine title="Last notification" testID="check-last-message">
          {lastMessageLine(status.lastMessageAt, current)}
        </CheckLine>
      </View>
    </ScrollView>
  );
}

function CheckLine({
  title,
  children,
  testID,
}: {
  title: string;
  children: string;
  testID: string;
}) {
  return (
    <View style={styles.checkLine} accessible testID={testID}>
      <Text style={[text.bold, styles.checkLabel]}>{title}</Text>
      <Text style={[text.regular, styles.checkText]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { flex: 1 },
  sectionContent: { paddingTop: 16 },
  row: {
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D9D7E8',
    paddingHorizontal: 16,
    minHeight: 52,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  first: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#D9D7E8' },
  label: { flexShrink: 1, fontSize: 16, paddingVertical: 12, paddingRight: 12 },
  check: {
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D9D7E8',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  checkTitle: { fontSize: 16, color: colors.primary, marginBottom: 4 },
  checkLine: { paddingVertical: 6 },
  checkLabel: { fontSize: 13, color: colors.muted },
  checkText: { fontSize: 15, marginTop: 1 },
  settingsButton: {
    alignSelf: 'flex-start',
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginVertical: 4,
    borderRadius: 20,
    backgroundColor: colors.primary,
  },
  settingsLabel: { fontSize: 14, color: colors.card },
  pressed: { opacity: 0.6 },
});

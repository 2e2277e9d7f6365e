import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ConfirmDialog } from '../../components/confirm_dialog';
import { MaterialIcons } from '../../components/icons';
import { StatusNotice } from '../../components/status_notice';
import { TopBar } from '../../components/top_bar';
import { useStore } from '../../lib/store';
import { useServices } from '../../services/services_context';
import { colors, text } from '../../theme';
import { AlertsSection } from './alerts_section';
import { TRYING_AGAIN, failureSentence } from './logout_words';
import type { SettingsPageConfig, SettingsView } from './settings_state';
import { SettingsState } from './settings_state';

/** The settings tab: the battery help link (Android only) and the confirmed logout. */
export function Settings({ config }: { config: SettingsPageConfig }) {
  const services = useServices();
  const [state] = useState(() => new SettingsState(config, services));
  const view = useStore(state);
  const { dialogOpen, busy, noHeld, reRegistering } = view;

  // The shell hands over a new configuration after every feed update.
  useEffect(() => {
    state.receiveConfig(config);
  }, [state, config]);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <View style={styles.page}>
      {/* The same bar as the list page's, so switching tabs does not move it. */}
      <TopBar title="Settings" />

      {/* Only Android stops apps in the background to save battery; iOS has no such page. */}
      {Platform.OS === 'android' && (
        <View style={styles.row}>
          <Pressable
            onPress={state.openBatteryHelp}
            accessibilityRole="link"
            accessibilityLabel="Don't kill my app"
            accessibilityHint="Opens a help page on keeping notifications working in the background"
            testID="battery-help"
            style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
          >
            <Text style={[text.regular, styles.textButtonLabel]}>Don&apos;t kill my app</Text>
          </Pressable>
        </View>
      )}

      <Pressable
        onPress={state.showLogoutConfirmationDialog}
        accessibilityRole="button"
        accessibilityLabel="Logout"
        testID="logout"
        style={({ pressed }) => [styles.row, styles.logoutRow, pressed && styles.pressed]}
      >
        <MaterialIcons name="logout" size={22} color={colors.danger} />
        <Text style={[text.regular, styles.logoutLabel]}> Logout</Text>
      </Pressable>
      {reRegistering !== undefined && (
        <View style={styles.notice}>
          <StatusNotice
            {...(reRegistering === 'running'
              ? { message: RE_REGISTERING, tone: 'progress' as const }
              : {
                  message: `${failureSentence(reRegistering)} ${NOT_REGISTERED} ${TRYING_AGAIN}`,
                })}
            testID="logout-re-registering"
          />
        </View>
      )}

      <AlertsSection />

      <ConfirmDialog
        visible={dialogOpen}
        title="Are you sure you want to logout?"
        testID="logout-dialog"
        onRequestClose={state.closeLogoutConfirmationDialog}
        notice={dialogNotice(view)}
        actions={[
          {
            label: 'Yes',
            isDefault: true,
            isDestructive: true,
            // The dialog stays up while the attempt runs; a press meanwhile does nothing.
            onPress: () => void state.logout(),
            busy,
            testID: 'logout-yes',
          },
          {
            label: 'No',
            onPress: state.closeLogoutConfirmationDialog,
            // The removal has left: its answer decides, not this press. Once it is tried
            // again by itself, "No" means staying signed in.
            disabled: noHeld,
            testID: 'logout-no',
          },
        ]}
      />
    </View>
  );
}

const RE_REGISTERING = 'Turning notifications back on for this phone…';
const NOT_REGISTERED = 'Notifications are off until this phone is registered again.';

/** What the dialog says of the attempt, if anything. */
function dialogNotice({ retrying, unreachable }: SettingsView) {
  if (retrying !== undefined) {
    return (
      <StatusNotice
        message={`${failureSentence(retrying)} ${TRYING_AGAIN}`}
        tone="progress"
        testID="logout-retrying"
      />
    );
  }
  if (unreachable !== undefined) {
    return (
      <StatusNotice
        message={`${failureSentence(unreachable)} Try again.`}
        testID="logout-unreachable"
      />
    );
  }
  return undefined;
}

const styles = StyleSheet.create({
  notice: { paddingHorizontal: 16 },
  page: { flex: 1, backgroundColor: colors.background },
  row: {
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D9D7E8',
    paddingHorizontal: 16,
    minHeight: 52,
    justifyContent: 'center',
  },
  textButton: { alignSelf: 'flex-start', paddingVertical: 14 },
  textButtonLabel: { color: colors.accent, fontSize: 16 },
  logoutRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  logoutLabel: { color: colors.danger, fontSize: 16 },
  pressed: { opacity: 0.6 },
});

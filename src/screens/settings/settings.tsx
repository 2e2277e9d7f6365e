import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ConfirmDialog } from '../../components/confirm_dialog';
import { MaterialIcons } from '../../components/icons';
import { SERVICE_UNREACHABLE, StatusNotice } from '../../components/status_notice';
import { TopBar } from '../../components/top_bar';
import { useStore } from '../../lib/store';
import { useServices } from '../../services/services_context';
import { colors, text } from '../../theme';
import { AlertsSection } from './alerts_section';
import type { SettingsPageConfig } from './settings_state';
import { SettingsState } from './settings_state';

/** The settings tab: the battery help link (Android only) and the confirmed logout. */
export function Settings({ config }: { config: SettingsPageConfig }) {
  const services = useServices();
  const [state] = useState(() => new SettingsState(config, services));
  const { dialogOpen, busy, unreachable } = useStore(state);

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

      <AlertsSection />

      <ConfirmDialog
        visible={dialogOpen}
        title="Are you sure you want to logout?"
        testID="logout-dialog"
        onRequestClose={state.closeLogoutConfirmationDialog}
        notice={
          unreachable && <StatusNotice message={SERVICE_UNREACHABLE} testID="logout-unreachable" />
        }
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
            // The removal has left: its answer decides, not this press.
            disabled: busy,
            testID: 'logout-no',
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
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

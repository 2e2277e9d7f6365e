import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../../components/icons';
import { realTimers } from '../../lib/real_timers';
import { useStore } from '../../lib/store';
import type { RootParams } from '../../navigation';
import { useServices } from '../../services/services_context';
import { colors, text } from '../../theme';
import { Notifications } from '../notifications/notifications';
import { Settings } from '../settings/settings';
import { _AppState } from './app_state';

const TABS = [
  { label: 'Notifications', icon: 'notifications-outline' },
  { label: 'Settings', icon: 'settings-outline' },
] as const;

/** The signed-in home: the feed and settings tabs over one shell state. */
export function App({ route }: NativeStackScreenProps<RootParams, 'Home'>) {
  const services = useServices();
  // The back-off runs on the services' clock; on the process's own timers where they hold none.
  const [state] = useState(() => new _AppState(route.params, { clock: realTimers, ...services }));
  const { selectedIndex, pages } = useStore(state);
  const insets = useSafeAreaInsets();
  // Pushes ring and show their banner while the signed-in home is shown, on either tab.
  useEffect(() => services.alerts.foreground.arm(), [services.alerts]);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const [notificationsPage, settingsPage] = pages;
  const page =
    selectedIndex === 0 ? (
      <Notifications config={notificationsPage} bus={state.pageBus} />
    ) : (
      <Settings config={settingsPage} />
    );

  return (
    <View style={styles.shell}>
      {/* Landmarks, so that screen readers can skip between the page and the tabs. */}
      <View style={styles.page} role="main">
        {page}
      </View>
      <View role="navigation" aria-label="Tabs">
        <View style={[styles.tabBar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
          {TABS.map((tab, index) => {
            const selected = selectedIndex === index;
            const tint = selected ? colors.accent : colors.muted;
            return (
              <Pressable
                key={tab.label}
                style={styles.tab}
                onPress={() => state.onItemTapped(index)}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                // The aria form: the preview knows no accessibilityState.
                aria-selected={selected}
                testID={`tab-${tab.label.toLowerCase()}`}
              >
                <Ionicons name={tab.icon} size={24} color={tint} />
                <Text style={[text.regular, styles.tabLabel, { color: tint }]}>{tab.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D9D7E8',
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 6 },
  tabLabel: { fontSize: 10, marginTop: 2 },
});

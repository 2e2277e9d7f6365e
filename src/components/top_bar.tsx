import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, text } from '../theme';

/** The bar over both tabs of the home shell: the title at the leading side, then any action. */
export function TopBar({ title, children }: { title: string; children?: ReactNode }) {
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { paddingTop: topInset + 8 }]}>
      {/* The page's title: the day headers and messages under it are a level below. */}
      <Text style={[text.bold, styles.title]} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    paddingHorizontal: 16,
    paddingBottom: 8,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D9D7E8',
  },
  title: { flex: 1, fontSize: 20, color: colors.primary },
});

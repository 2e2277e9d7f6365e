/**
 * The frame shared by the login and permission cards: the picture covering the screen, and
 * over it a card in the vertical middle of a screen-sized area that scrolls. The card is 82% of
 * the screen high (at least 260) but grows with its content, so large system text scrolls
 * instead of being cut off.
 */
import type { ReactNode } from 'react';
import {
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { colors, text } from '../theme';

const RADIUS = 12;

export function CardFrame({ children, footer }: { children: ReactNode; footer: ReactNode }) {
  const { width, height } = useWindowDimensions();
  return (
    <ImageBackground
      source={require('../../assets/images/bg_m.png')}
      resizeMode="cover"
      style={styles.fill}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.area, { minHeight: height }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View
          style={[styles.card, { width: width * 0.85, minHeight: Math.max(260, height * 0.82) }]}
        >
          <View style={styles.body}>{children}</View>
          {footer}
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/** The button across the card's bottom edge. */
export function CardButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[text.bold, styles.buttonLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  area: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  card: {
    backgroundColor: colors.card,
    borderRadius: RADIUS,
    boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.3)',
  },
  body: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 24, paddingBottom: 16 },
  button: {
    backgroundColor: colors.primary,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
    paddingVertical: 14,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16 },
});

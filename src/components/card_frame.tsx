/**
 * The frame shared by the login and permission cards: the picture covering the screen, and
 * over it a card in the vertical middle of a screen-sized area that scrolls. The card is 82% of
 * the screen high (at least 260, at most a tall phone's) but grows with its content, so large
 * system text scrolls instead of being cut off; it is as wide as on a phone on a tablet too.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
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
// A phone's card on a tablet too: a form 1,000 points wide reads as a banner, not a card.
const CARD_MAX_WIDTH = 400;
const CARD_MAX_HEIGHT = 720;

/** The picture covering the screen, which the cards stand on. */
export function CardBackdrop({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <ImageBackground
      source={require('../../assets/images/bg_m.png')}
      resizeMode="cover"
      style={[styles.fill, styles.clip]}
      imageStyle={styles.cover}
      testID={testID}
    >
      {children}
    </ImageBackground>
  );
}

export function CardFrame({
  children,
  footer,
  testID,
}: {
  children: ReactNode;
  footer: ReactNode;
  testID?: string;
}) {
  const { width, height } = useWindowDimensions();
  return (
    <CardBackdrop>
      <ScrollView
        // The card is the screen's one content, for screen readers' "skip to main".
        role="main"
        style={styles.fill}
        contentContainerStyle={[styles.area, { minHeight: height }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View
          style={[
            styles.card,
            {
              width: Math.min(width * 0.85, CARD_MAX_WIDTH),
              minHeight: Math.max(260, Math.min(height * 0.82, CARD_MAX_HEIGHT)),
            },
          ]}
          testID={testID}
        >
          <View style={styles.body}>{children}</View>
          {footer}
        </View>
      </ScrollView>
    </CardBackdrop>
  );
}

/**
 * The button across the card's bottom edge. While `busy` its exchange runs: a spinner beside
 * the label says so, and taps are not taken.
 */
export function CardButton({
  label,
  onPress,
  testID,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      testID={testID}
      // Busy, not disabled: a disabled button in the preview drops the keyboard's focus.
      onPress={busy ? undefined : onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy && (
        <ActivityIndicator
          color="#FFFFFF"
          size="small"
          style={styles.spinner}
          testID={`${testID}-busy`}
          // The button already says it is busy; the spinner is decoration.
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      )}
      <Text style={[text.bold, styles.buttonLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Without a size of its own the browser preview draws the picture at the file's size
  // (720 wide): short of a tablet's edge, and past a phone's, where the page then scrolls
  // sideways.
  clip: { overflow: 'hidden' },
  cover: { width: '100%', height: '100%' },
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
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginRight: 10 },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16 },
});

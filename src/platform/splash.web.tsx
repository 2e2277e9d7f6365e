// The browser has no native launch screen: the root draws the same brand colour and logo
// while start-up waits for the push token, so a slow server shows no blank white page.
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import type { LaunchScreen } from './splash_types';

function Placeholder() {
  return (
    <View style={styles.screen} accessibilityLabel="Starting" testID="launch-screen">
      <Image
        source={require('../../assets/images/splash_icon.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

export const launchScreen = {
  hold() {},
  release() {},
  Placeholder,
} satisfies LaunchScreen;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  logo: { width: 160, height: 160 },
});

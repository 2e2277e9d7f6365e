/** The navigator reference with the app's two NotoSans weights loading and drawn. */
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { Text, View } from 'react-native';

import { FONT_BOLD, FONT_REGULAR, text } from '../../../src/theme';
import { BLANK_TEXT } from './blank_text';
import { BlankStack } from './blank_stack';

function Blank() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank-text" style={text.regular}>
        {BLANK_TEXT}
      </Text>
      <Text style={text.bold}>{BLANK_TEXT}</Text>
    </View>
  );
}

function Root() {
  useFonts({ [FONT_REGULAR]: NotoSans_400Regular, [FONT_BOLD]: NotoSans_700Bold });
  return <BlankStack screen={Blank} />;
}

registerRootComponent(Root);

/** The blank app's text in the app's navigator. */
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

import { BLANK_TEXT } from './blank_text';
import { BlankStack } from './blank_stack';

function Blank() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank-text">{BLANK_TEXT}</Text>
    </View>
  );
}

registerRootComponent(() => <BlankStack screen={Blank} />);

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

import type { RootParams } from '../navigation';

// Stand-in first screen until the login form lands.
export function AuthScreen(_props: NativeStackScreenProps<RootParams, 'Auth'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Notifications</Text>
    </View>
  );
}

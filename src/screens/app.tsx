import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootParams } from '../navigation';

export function App(_props: NativeStackScreenProps<RootParams, 'Home'>) {
  return <View />;
}

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootParams } from '../navigation';

export function PermissionsScreen(_props: NativeStackScreenProps<RootParams, 'Permissions'>) {
  return <View />;
}

/** The notification permission screen, between a sign-in and the home shell. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { CardBackdrop, CardButton, CardFrame } from '../../components/card_frame';
import { useStore } from '../../lib/store';
import type { RootParams, SignedInParams } from '../../navigation';
import { useServices } from '../../services/services_context';
import { PRIMARY, text } from '../../theme';
import { PermissionsCardState } from './permissions_card_state';

const PERMISSION_REASON =
  'In order to send you timely notifications on your new, edited and cancelled reservations, ' +
  'please enable notifications for this app.';

export function PermissionsScreen({ route }: NativeStackScreenProps<RootParams, 'Permissions'>) {
  return <PermissionsCard signedIn={route.params} />;
}

export function PermissionsCard({ signedIn }: { signedIn: SignedInParams }) {
  const services = useServices();
  const [state] = useState(() => new PermissionsCardState({ ...services, signedIn }));
  useEffect(() => state.start(), [state]);
  const { width } = useWindowDimensions();
  const { cardShown } = useStore(state);

  // Until the permission is known not to be given: the picture the card will stand on.
  if (!cardShown) return <CardBackdrop testID="permission-pending" />;
  return (
    <CardFrame
      testID="permission-card"
      footer={<CardButton label="Okay" testID="okay" onPress={() => state.okButtonHandler()} />}
    >
      <Image
        source={require('../../../assets/images/orvesk_combined_logo.png')}
        style={[styles.logo, { width: width / 2 }]}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Orvesk"
      />
      <Text style={[text.bold, styles.title]} accessibilityRole="header">
        Enable notifications
      </Text>
      <Text style={[text.regular, styles.reason]}>{PERMISSION_REASON}</Text>
    </CardFrame>
  );
}

const styles = StyleSheet.create({
  // 'auto' rather than undefined: the browser preview would keep the file's own height.
  logo: { height: 'auto', aspectRatio: 720 / 220, alignSelf: 'center' },
  title: { fontSize: 22, color: PRIMARY, textAlign: 'center', marginTop: 16 },
  reason: { fontSize: 16, textAlign: 'center', marginTop: 16, lineHeight: 24 },
});

/**
 * The login screen: draws the card and forwards taps to its AuthCardState, which is made once
 * per opening of the screen and starts the auto-login check once the card is shown.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, type TextInput } from 'react-native';

import { CardButton, CardFrame } from '../../components/card_frame';
import { MaterialIcons } from '../../components/icons';
import { OutlinedField } from '../../components/outlined_field';
import { EXCHANGE_FAILED, StatusNotice } from '../../components/status_notice';
import { useStore } from '../../lib/store';
import type { RootParams } from '../../navigation';
import { useServices } from '../../services/services_context';
import { PRIMARY, text } from '../../theme';
import { failureSentence } from '../settings/logout_words';
import { AuthCardState, type AuthCardView } from './auth_card_state';
import { FieldTextControllers } from './login_form';

const COMPANY_ID_HELPER = 'If you have not received your assigned Company ID, please leave blank.';

export function AuthScreen({ route }: NativeStackScreenProps<RootParams, 'Auth'>) {
  return <AuthCard pushToken={route.params?.pushToken ?? null} />;
}

export function AuthCard({ pushToken }: { pushToken: string | null }) {
  const services = useServices();
  // The fields keep their own text; the state reads it only when the form is validated and saved.
  const [{ state, fields }] = useState(() => {
    const controllers = new FieldTextControllers();
    const card = new AuthCardState({
      ...services,
      pushToken,
      fieldTexts: () => controllers.texts,
    });
    return { state: card, fields: controllers };
  });
  const view = useStore(state);
  useEffect(() => state.start(), [state]);
  // The return key ("next") walks the form as far as the password, whose key signs in.
  const userIdField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const eyeLabel = view.passwordVisible ? 'Hide password' : 'Show password';
  const notice = noticeOf(view);

  return (
    <CardFrame
      footer={
        <CardButton
          label={view.finishingLogout === 'stalled' ? 'Try again' : 'Log In'}
          testID="log-in"
          busy={view.busy}
          onPress={() => void state.submit()}
        />
      }
    >
      <Image
        source={require('../../../assets/images/orvesk_combined_logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Orvesk"
      />
      <Text style={[text.bold, styles.title]} accessibilityRole="header">
        Notifications
      </Text>
      <OutlinedField
        hint="Company ID"
        testID="company-id"
        helper={COMPANY_ID_HELPER}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => userIdField.current?.focus()}
        onChangeText={(value) => fields.set('companyId', value)}
      />
      <OutlinedField
        hint="User ID"
        testID="user-id"
        messageTestID="user-id-error"
        message={view.messages.username}
        textContentType="username"
        autoComplete="username"
        ref={userIdField}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        onChangeText={(value) => fields.set('username', value)}
      />
      <OutlinedField
        hint="Password"
        testID="password"
        messageTestID="password-error"
        message={view.messages.password}
        secure={!view.passwordVisible}
        // iOS fills it from the keychain as a stored password; Android and browsers know the
        // field by the "current-password" hint.
        textContentType="password"
        autoComplete="current-password"
        ref={passwordField}
        returnKeyType="go"
        onSubmitEditing={() => void state.submit()}
        onChangeText={(value) => fields.set('password', value)}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={eyeLabel}
            testID="toggle-password"
            hitSlop={8}
            onPress={() => state.togglePasswordVisible()}
            style={styles.eye}
          >
            <MaterialIcons
              name={view.passwordVisible ? 'visibility' : 'visibility-off'}
              size={22}
              color={PRIMARY}
            />
          </Pressable>
        }
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Forgot Password"
        testID="forgot-password"
        onPress={() => void state.openPasswordRecovery()}
        style={styles.forgot}
      >
        <Text style={[text.regular, styles.forgotLabel]}>Forgot Password</Text>
      </Pressable>
      {notice && <StatusNotice {...notice} />}
    </CardFrame>
  );
}

const LOGOUT_FINISHING = 'Finishing the logout…';
const LOGOUT_NOT_FINISHED = 'The logout is not finished.';

/** What the card says of its last exchange, if anything. */
function noticeOf({ finishingLogout, logoutFailure, signInFailure }: AuthCardView) {
  if (finishingLogout === 'running') {
    return { message: LOGOUT_FINISHING, tone: 'progress' as const, testID: 'logout-finishing' };
  }
  if (finishingLogout === 'stalled') {
    const reason =
      logoutFailure === undefined ? 'Try again.' : `${failureSentence(logoutFailure)} Try again.`;
    return { message: `${LOGOUT_NOT_FINISHED} ${reason}`, testID: 'logout-not-finished' };
  }
  return signInFailure
    ? { message: EXCHANGE_FAILED[signInFailure], testID: 'sign-in-failed' }
    : undefined;
}

const styles = StyleSheet.create({
  // 'auto' rather than undefined: the browser preview would keep the file's own height.
  logo: { width: '70%', height: 'auto', aspectRatio: 720 / 220, alignSelf: 'center' },
  title: { fontSize: 22, color: PRIMARY, textAlign: 'center', marginTop: 12, marginBottom: 4 },
  eye: { paddingHorizontal: 12, paddingVertical: 8 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 8, paddingLeft: 8, marginTop: 4 },
  forgotLabel: { color: PRIMARY, fontSize: 14 },
});

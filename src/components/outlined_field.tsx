/** A text field with an outline, its hint inside, and optional lines under it. */
import { useEffect, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { announcer } from '../platform/announcer';
import { colors, text } from '../theme';

export interface OutlinedFieldProps {
  hint: string;
  testID: string;
  onChangeText: (value: string) => void;
  secure?: boolean;
  /** Drawn at the field's right end, inside the outline. */
  trailing?: ReactNode;
  helper?: string;
  message?: string;
  messageTestID?: string;
  textContentType?: TextInputProps['textContentType'];
  autoComplete?: TextInputProps['autoComplete'];
  returnKeyType?: TextInputProps['returnKeyType'];
  /** Whether the return key also closes the keyboard; 'submit' keeps it for the next field. */
  submitBehavior?: TextInputProps['submitBehavior'];
  /** The keyboard's return key (Enter in the browser). */
  onSubmitEditing?: () => void;
  /** The text input, for moving the focus to it. */
  ref?: Ref<TextInput>;
}

/**
 * The field's message tied to the field, so that a reader who comes back to it hears why it
 * was refused: in the browser its invalid state and its description (the message's element),
 * which the phones' text inputs do not take; on the phones the message is the field's hint.
 */
function messageTies(message: string | undefined, messageId: string) {
  if (message === undefined) return {};
  const web: Record<string, string | boolean> = {
    'aria-invalid': true,
    'aria-describedby': messageId,
  };
  return { ...web, accessibilityHint: message };
}

export function OutlinedField({ ref, ...props }: OutlinedFieldProps) {
  const { hint, message } = props;
  const messageId = `${props.testID}-message`;
  useEffect(() => {
    if (message !== undefined) announcer.announce(message);
  }, [message]);
  return (
    <View style={styles.field}>
      <View style={[styles.outline, message !== undefined && styles.outlineError]}>
        <TextInput
          ref={ref}
          accessibilityLabel={hint}
          placeholder={hint}
          placeholderTextColor={colors.muted}
          testID={props.testID}
          onChangeText={props.onChangeText}
          secureTextEntry={props.secure}
          autoCapitalize="none"
          autoCorrect={false}
          textContentType={props.textContentType}
          autoComplete={props.autoComplete}
          returnKeyType={props.returnKeyType}
          submitBehavior={props.submitBehavior}
          onSubmitEditing={props.onSubmitEditing}
          style={[text.regular, styles.input]}
          {...messageTies(message, messageId)}
        />
        {props.trailing}
      </View>
      {props.helper !== undefined && (
        <Text style={[text.regular, styles.helper]} numberOfLines={3}>
          {props.helper}
        </Text>
      )}
      {/* There before the message is, so that screen readers hear the message appear; never
          folded away on Android, where an empty view would otherwise be. */}
      <View aria-live="polite" collapsable={false}>
        {message !== undefined && (
          <Text
            style={[text.regular, styles.message]}
            testID={props.messageTestID}
            nativeID={messageId}
          >
            {message}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.muted,
    borderRadius: 6,
  },
  outlineError: { borderColor: colors.error },
  // minWidth 0: a browser's text input keeps a width of its own (about twenty characters)
  // and would push the trailing button out of the outline on a narrow card.
  input: { flex: 1, minWidth: 0, fontSize: 16, paddingHorizontal: 12, paddingVertical: 10 },
  helper: { fontSize: 12, color: colors.muted, marginTop: 4, marginHorizontal: 12 },
  message: { fontSize: 12, color: colors.error, marginTop: 4, marginHorizontal: 12 },
});

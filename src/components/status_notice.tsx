/**
 * A line that tells what became of an exchange the user started, where the controls for it
 * are: the login card, the logout dialog. Screen readers announce it when it appears.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, text } from '../theme';

/** A request did not complete: no connection, or no answer in time. */
export const SERVICE_UNREACHABLE =
  'Could not reach the service. Check your connection and try again.';

export function StatusNotice({
  message,
  tone = 'error',
  testID,
}: {
  message: string;
  /** An error says something went wrong; progress says something is under way. */
  tone?: 'error' | 'progress';
  testID?: string;
}) {
  return (
    <Text
      style={[text.regular, styles.notice, tone === 'error' ? styles.error : styles.progress]}
      testID={testID}
      role={tone === 'error' ? 'alert' : 'status'}
      accessibilityLiveRegion={tone === 'error' ? 'assertive' : 'polite'}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { fontSize: 14, lineHeight: 20, marginTop: 12 },
  error: { color: colors.error },
  progress: { color: colors.muted },
});

/**
 * A line that tells what became of an exchange the user started, where the controls for it
 * are: the login card, the logout dialog. Screen readers announce it when it appears.
 */
import { StyleSheet, Text } from 'react-native';

import type { ExchangeFailure } from '../api/http';
import { colors, text } from '../theme';

/**
 * What the user is told of an exchange they started that failed, by how it failed: a request
 * that could not be sent is the connection, which staff can do something about; a service that
 * took the request and did not answer in time is not, so it is not blamed on their Wi-Fi.
 */
export const EXCHANGE_FAILED: Readonly<Record<ExchangeFailure, string>> = {
  'no connection': 'No connection. Check the Wi-Fi or mobile data, then try again.',
  'no answer': 'The service is not answering. Try again in a moment.',
  unreadable: 'The service did not answer as it should. Try again in a moment.',
};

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

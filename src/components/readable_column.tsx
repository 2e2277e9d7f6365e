import { StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';

/** From this width on (a tablet, or a phone on its side) lines would grow too long to read. */
export const WIDE_SCREEN = 768;
export const COLUMN_MAX_WIDTH = 720;

/**
 * The style of a page's content on a wide screen: a centred column, so that the cards keep
 * lines of a readable length at a host stand's tablet. Nothing on a phone.
 */
export function useReadableColumn(): ViewStyle | undefined {
  const { width } = useWindowDimensions();
  return width >= WIDE_SCREEN ? styles.column : undefined;
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});

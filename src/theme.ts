import { StyleSheet } from 'react-native';

/** Brand colour: one opaque colour, wherever the brand is drawn. */
export const PRIMARY = '#10024A';
const ACCENT = '#4D4DD0';

export const colors = {
  primary: PRIMARY,
  accent: ACCENT,
  text: '#333333',
  muted: '#6B6880',
  background: '#F4F3FA',
  card: '#FFFFFF',
  danger: '#D32F2F',
  unread: '#2196F3',
  link: '#448AFF',
  error: '#B3261E',
} as const;

// Android picks a face by family name, not by weight, so the bold face has its own family.
export const FONT_REGULAR = 'NotoSans';
export const FONT_BOLD = 'NotoSans-Bold';

export const text = StyleSheet.create({
  regular: { fontFamily: FONT_REGULAR, color: colors.text },
  bold: { fontFamily: FONT_BOLD, fontWeight: '700', color: colors.text },
});

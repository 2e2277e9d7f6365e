/**
 * The icons the app draws. An icon set of @expo/vector-icons ships its whole glyph table —
 * thousands of names — in the bundle; these sets hold only the glyphs the screens use, drawn
 * from the same fonts under the same font names, so they look exactly like the full sets.
 * An icon that a screen starts to use needs its code point here (from the set's glyph map).
 */
import createIconSet from '@expo/vector-icons/createIconSet';

const IONICONS_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const MATERIAL_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

export const Ionicons = createIconSet(
  { 'notifications-outline': 62591, 'settings-outline': 62828 },
  'ionicons',
  IONICONS_FONT,
);

export const MaterialIcons = createIconSet(
  { logout: 59834, visibility: 59636, 'visibility-off': 59637 },
  'material',
  MATERIAL_FONT,
);

/**
 * The face of the login screen's icon, for start-up to load with the text faces. In the
 * browser each font load re-inserts expo-font's style sheet, which resets every face in it:
 * one loaded while the first screen is up would hide that screen's text until it reloads.
 */
export const FIRST_SCREEN_ICON_FONTS = { material: MATERIAL_FONT };

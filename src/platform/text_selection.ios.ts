// iOS: React Native's selectable text offers only a copy of the whole text, so the text view
// draws its own menu (copy and select-all) and copies through the app's native module.
import legacyPreferences from '../../modules/legacy-preferences';
import type { TextSelection } from './text_selection_types';

export const textSelection = {
  native: false,
  copy: (text) => legacyPreferences.copyText(text),
} satisfies TextSelection;

// Android: a selectable text is a read-only TextView, whose selection menu offers copy and
// select-all and, the text being read-only, no cut or paste.
import legacyPreferences from '../../modules/legacy-preferences';
import type { TextSelection } from './text_selection_types';

export const textSelection = {
  native: true,
  copy: (text) => legacyPreferences.copyText(text),
} satisfies TextSelection;

// The browser selects text by itself; its context menu stands in for the phone's.
import type { TextSelection } from './text_selection_types';

export const textSelection = {
  native: true,
  copy: (text) => navigator.clipboard.writeText(text),
} satisfies TextSelection;

/**
 * Each phone's text selection, loaded by its file's full name: jest resolves the iOS file
 * for the app's own imports, so the Android one would otherwise go untested.
 */
import { clipboard } from '../../jest/legacy_preferences_fake';
import type { TextSelection } from './text_selection_types';

/* eslint-disable @typescript-eslint/no-require-imports */
const load = {
  android: () => require('./text_selection.ts').textSelection as TextSelection,
  ios: () => require('./text_selection.ios.ts').textSelection as TextSelection,
};
/* eslint-enable @typescript-eslint/no-require-imports */

it.each([
  // Android's read-only TextView brings its own copy and select-all; iOS draws the app's menu.
  ['android', true],
  ['ios', false],
] as const)(
  'on %s: native menu %s, and Copy puts the text on the clipboard',
  async (os, native) => {
    const selection = load[os]();
    expect(selection.native).toBe(native);
    clipboard.text = undefined;
    await selection.copy('Table for 4, Khun Somchai');
    expect(clipboard.text).toBe('Table for 4, Khun Somchai');
  },
);

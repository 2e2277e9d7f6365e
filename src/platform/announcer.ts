// Android and the preview: the view that shows the text is a live region, which TalkBack and
// browser screen readers announce by themselves.
import type { Announcer } from './announcer_types';

export const announcer = {
  announce: (_text: string) => {},
} satisfies Announcer;

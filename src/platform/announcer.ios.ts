// iOS: VoiceOver knows no live regions, so the text is announced outright. Queued, so that
// two messages that appear together are both heard.
import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './announcer_types';

export const announcer = {
  announce: (text) => AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true }),
} satisfies Announcer;

/**
 * A card as screen readers on the phones meet it: one element, read as its date line and text,
 * so that a swipe moves from card to card. Its children are not reached one by one, so each of
 * its links is one of the card's actions ("Open …"), which VoiceOver and TalkBack offer on the
 * card.
 */
import type { ReactNode } from 'react';
import { View, type AccessibilityActionEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { ContentSegment } from '../../feed/link_detection';

export type CardLink = Extract<ContentSegment, { kind: 'web' | 'email' }>;

export interface CardGroupProps {
  /** What a reader hears of the card: its date line and its text. */
  label: string;
  links: readonly CardLink[];
  onOpenLink: (link: CardLink) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

const LINK_ACTION = 'open link ';

export function CardGroup({ label, links, onOpenLink, style, testID, children }: CardGroupProps) {
  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    const { actionName } = nativeEvent;
    if (!actionName.startsWith(LINK_ACTION)) return;
    const link = links[Number(actionName.slice(LINK_ACTION.length))];
    if (link) onOpenLink(link);
  };
  return (
    <View
      style={style}
      testID={testID}
      accessible
      accessibilityLabel={label}
      // A card without links has no actions, and no empty list of them to send.
      accessibilityActions={
        links.length > 0
          ? links.map((link, index) => ({
              name: `${LINK_ACTION}${index}`,
              label: `Open ${link.text}`,
            }))
          : undefined
      }
      onAccessibilityAction={links.length > 0 ? onAccessibilityAction : undefined}
    >
      {children}
    </View>
  );
}

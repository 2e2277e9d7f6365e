/**
 * A notification's content as one selectable text whose web and e-mail addresses are tappable.
 * A tap on a link the device cannot open ends in a rejected promise that nobody handles, so
 * the failure reaches the device log only: the user is shown nothing and the crash reporter
 * is not told, because a missing mail app is not a defect of the app.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { detectLinks, type ContentSegment } from '../feed/link_detection';
import type { TextSelection } from '../platform/text_selection_types';
import type { UrlOpener } from '../platform/url_opener_types';
import { colors } from '../theme';
import { SelectionMenu, type MenuAnchor } from './selection_menu';

export type LinkSegment = Extract<ContentSegment, { kind: 'web' | 'email' }>;

const WEB_TARGET = /^https?:/i;

function describeLink(link: LinkSegment): string {
  return `${link.kind === 'web' ? 'web' : 'e-mail'} link '${link.target}' (${link.text})`;
}

/** Opens a tapped link; rejects with "Could not launch …" when the device has no taker for it. */
export async function openLink(link: LinkSegment, opener: UrlOpener): Promise<void> {
  if (!(await opener.canOpen(link.target))) {
    throw new Error(`Could not launch ${describeLink(link)}`);
  }
  // Web pages stay inside the app where the platform offers a browser view (iOS); whether
  // the opener managed is not the page's concern.
  await opener.open(link.target, { preferInAppBrowser: WEB_TARGET.test(link.target) });
}

interface Props {
  /** The entry's "content"; anything but a non-empty text shows nothing. */
  content: unknown;
  style: StyleProp<TextStyle>;
  testID?: string;
  /** Where link taps go: the app's URL opener. */
  opener: UrlOpener;
  /** How the text is selected and copied on this platform. */
  selection: TextSelection;
  /** The content's segments, where the caller has read them already (a card, for its label). */
  segments?: readonly ContentSegment[];
}

export function LinkedText({ content, style, testID, opener, selection, segments: read }: Props) {
  const [menu, setMenu] = useState<{ anchor: MenuAnchor; allSelected: boolean }>();
  const segments = useMemo(
    () => read ?? (typeof content === 'string' ? detectLinks(content) : []),
    [content, read],
  );
  if (segments.length === 0) return null;

  const close = () => setMenu(undefined);
  // What the reader sees is what is copied: links by their shown text.
  const copy = () => {
    close();
    void selection.copy(segments.map((segment) => segment.text).join(''));
  };

  return (
    <>
      <Text
        selectable={selection.native}
        style={menu ? [style, styles.selected] : style}
        testID={testID}
        onLongPress={
          selection.native
            ? undefined
            : ({ nativeEvent }) =>
                setMenu({
                  anchor: { pageX: nativeEvent.pageX, pageY: nativeEvent.pageY },
                  allSelected: false,
                })
        }
      >
        {segments.map((segment, index) =>
          segment.kind === 'text' ? (
            segment.text
          ) : (
            <Text
              key={index}
              style={styles.link}
              accessibilityRole="link"
              testID="content-link"
              // The promise is returned on purpose and left unhandled: see the module note.
              onPress={() => openLink(segment, opener)}
            >
              {segment.text}
            </Text>
          ),
        )}
      </Text>
      {/* Only while open: every card of the feed has one. */}
      {menu ? (
        <SelectionMenu
          anchor={menu.anchor}
          allSelected={menu.allSelected}
          onCopy={copy}
          onSelectAll={() => setMenu((open) => open && { ...open, allSelected: true })}
          onClose={close}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.link, textDecorationLine: 'underline' },
  // The whole text is the selection while the menu is open, drawn as the system draws one.
  selected: { backgroundColor: 'rgba(0, 122, 255, 0.2)' },
});

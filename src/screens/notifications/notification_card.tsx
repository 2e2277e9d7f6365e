import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, text } from '../../theme';
import { LinkedText, openLink } from '../../components/linked_text';
import { detectLinks } from '../../feed/link_detection';
import { useServices } from '../../services/services_context';
import { CardGroup, type CardLink } from './card_group';

const BODY_SIZE = 14;

interface Props {
  /** The entry's "date"; anything but text shows nothing. */
  date: unknown;
  /** The entry's "content"; anything but text shows nothing. */
  content: unknown;
  /** The entry's "has_display": only the text "1" means read. */
  hasDisplay: unknown;
}

/**
 * One entry. It takes the entry's values rather than the entry: entries are shared and
 * mutated in place (a read mark sets "has_display" on the same object), so comparing the
 * values is what lets the memo skip unchanged cards and still redraw a card marked read.
 */
export const NotificationCard = memo(function NotificationCard({
  date,
  content,
  hasDisplay,
}: Props) {
  const { urlOpener, textSelection } = useServices();
  const unread = hasDisplay !== '1';
  const dateText = typeof date === 'string' ? date : '';
  const { segments, shown, links } = useMemo(() => {
    const segments = typeof content === 'string' ? detectLinks(content) : [];
    return {
      segments,
      // Links by their shown text, as the reader sees them.
      shown: segments.map((segment) => segment.text).join(''),
      links: segments.filter((segment): segment is CardLink => segment.kind !== 'text'),
    };
  }, [content]);
  const label = [unread ? 'Unread' : '', dateText, shown].filter((part) => part !== '').join('. ');
  return (
    <CardGroup
      style={styles.card}
      testID="notification-card"
      label={label}
      links={links}
      // A failure is left unhandled on purpose, as a tap's is: see the linked text's note.
      onOpenLink={(link) => void openLink(link, urlOpener)}
    >
      <View style={styles.firstLine}>
        {/* The phones read the card's label; the preview reads the dot's own name. */}
        {unread ? (
          <View style={styles.dot} testID="unread-dot" role="img" aria-label="Unread" />
        ) : null}
        <Text style={dateStyle}>{dateText}</Text>
      </View>
      <LinkedText
        content={content}
        segments={segments}
        style={unread ? unreadContentStyle : readContentStyle}
        testID="notification-content"
        opener={urlOpener}
        selection={textSelection}
      />
    </CardGroup>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 10,
    marginHorizontal: 12,
    marginVertical: 6,
    paddingHorizontal: 14,
    paddingVertical: 12,
    boxShadow: '0px 1px 3px rgba(16, 2, 74, 0.14)',
  },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.unread, marginRight: 8 },
  body: { fontSize: BODY_SIZE, color: colors.text },
  // Lets a long date wrap beside the dot instead of running out of the card.
  date: { flexShrink: 1 },
  content: { marginTop: 6 },
});

// Each flattened once: a style list made at every drawing is flattened again for every card.
const dateStyle = StyleSheet.flatten([text.bold, styles.body, styles.date]);
const unreadContentStyle = StyleSheet.flatten([text.bold, styles.body, styles.content]);
const readContentStyle = StyleSheet.flatten([text.regular, styles.body, styles.content]);

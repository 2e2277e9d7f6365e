import { memo, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NotificationEntry, NotificationGroup } from '../../feed/feed_model';
import { colors, text } from '../../theme';

const HEADER_BAND = '#E8E6F5';

/**
 * One day of the list. `notifications` is the group's own entries list, not a copy: entries
 * that a later page appends to the day show up in the section at the next drawing.
 */
export class NotificationListHeaderItem {
  constructor(
    readonly dateLabel: string,
    readonly notifications: NotificationEntry[],
  ) {}

  static fromGroup(group: NotificationGroup): NotificationListHeaderItem {
    return new NotificationListHeaderItem(String(group.date), group.notifications);
  }

  buildHeader(): ReactElement {
    return <SectionHeaderBand label={this.dateLabel} />;
  }
}

/** Memoised on its text: a new configuration does not redraw the headers it did not change. */
const SectionHeaderBand = memo(function SectionHeaderBand({ label }: { label: string }) {
  return (
    <View style={styles.band} testID="section-header">
      {/* One level below the page's title. */}
      <Text style={[text.bold, styles.label]} accessibilityRole="header" aria-level={2}>
        {label}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // Opaque, so the cards scroll under a pinned header instead of showing through it.
  band: {
    alignSelf: 'stretch',
    backgroundColor: HEADER_BAND,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  label: { fontSize: 16, color: colors.primary, textAlign: 'center' },
});

/** The feed drawn by React Native's own section list: one section a day, headers pinned. */
import { useCallback, useMemo, useRef } from 'react';
import { SectionList, type SectionListData, type SectionListRenderItem } from 'react-native';

import type { NotificationEntry } from '../feed/feed_model';
import {
  EndRow,
  refreshControl,
  listStyles as styles,
  useRefresh,
  useScrollBinding,
  type FeedListProps,
} from './feed_list_parts';
import { NotificationCard } from './notification_card';
import type { NotificationListHeaderItem } from './notification_list_header_item';
import { RefreshFrame } from './pull_to_refresh';

interface Section {
  key: string;
  header: NotificationListHeaderItem;
  data: NotificationEntry[];
}

export function FeedList({ state, items, config }: FeedListProps) {
  const listRef = useRef<SectionList<NotificationEntry, Section>>(null);
  const { refreshing, onRefresh } = useRefresh(config.forceRefresh);
  const scrollNode = useCallback(() => listRef.current?.getScrollableNode(), []);

  // Each section's data is the day's own entries list, shared with the feed.
  const sections = useMemo(
    () =>
      items.map((header) => ({
        key: state.sectionKey(header),
        header,
        data: header.notifications,
      })),
    [items, state],
  );

  const jumpTo = useCallback(
    (offset: number) =>
      listRef.current?.getScrollResponder()?.scrollTo({ y: offset, animated: false }),
    [],
  );
  const { onScroll, onScrollBeginDrag } = useScrollBinding(state, jumpTo);

  const keyExtractor = useCallback((entry: NotificationEntry) => state.entryKey(entry), [state]);

  return (
    <RefreshFrame refreshing={refreshing} onRefresh={onRefresh} scrollNode={scrollNode}>
      <SectionList<NotificationEntry, Section>
        ref={listRef}
        testID="notification-list"
        style={styles.list}
        sections={sections}
        keyExtractor={keyExtractor}
        renderItem={renderCard}
        renderSectionHeader={renderHeader}
        // Android's default is off; the day stays pinned while its section scrolls.
        stickySectionHeadersEnabled
        ListFooterComponent={<EndRow hasMore={config.hasMore} />}
        // Rows are made only near the view, but with room to spare: a window smaller than what
        // a scroll covers before the list catches up leaves blank space, and lets the end row
        // stand under entries from the middle of the feed.
        initialNumToRender={12}
        windowSize={7}
        maxToRenderPerBatch={10}
        onScroll={onScroll}
        onScrollBeginDrag={onScrollBeginDrag}
        scrollEventThrottle={16}
        refreshControl={refreshControl(refreshing, onRefresh)}
      />
    </RefreshFrame>
  );
}

// The entry's values, read afresh at every drawing: read marks change them in place.
const renderCard: SectionListRenderItem<NotificationEntry, Section> = ({ item }) => (
  <NotificationCard date={item.date} content={item.content} hasDisplay={item.has_display} />
);

const renderHeader = ({ section }: { section: SectionListData<NotificationEntry, Section> }) =>
  section.header.buildHeader();

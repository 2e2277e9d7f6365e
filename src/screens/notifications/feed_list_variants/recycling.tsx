/** The feed drawn by a list component that recycles rows (benchmark comparison only). */
import { useCallback, useMemo, useRef, type ComponentType } from 'react';

import {
  EndRow,
  listStyles as styles,
  refreshControl,
  useRefresh,
  useScrollBinding,
  type FeedListProps,
} from '../feed_list_parts';
import { NotificationCard } from '../notification_card';
import { RefreshFrame } from '../pull_to_refresh';
import { flatRows, type Row } from './rows';

/** What both recycling lists take and give, as far as the feed uses them. */
export interface RecyclingListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  getScrollableNode(): unknown;
}

// Each library types its own props; the feed passes the same few to both.
type AnyList = ComponentType<any>;

export function RecyclingFeedList({
  List,
  extra,
  state,
  items,
  config,
}: FeedListProps & { List: AnyList; extra?: object }) {
  const listRef = useRef<RecyclingListHandle>(null);
  const { refreshing, onRefresh } = useRefresh(config.forceRefresh);
  const scrollNode = useCallback(() => listRef.current?.getScrollableNode(), []);
  const { rows, stickyHeaderIndices } = useMemo(() => flatRows(state, items), [state, items]);
  const jumpTo = useCallback(
    (offset: number) => listRef.current?.scrollToOffset({ offset, animated: false }),
    [],
  );
  const { onScroll, onScrollBeginDrag } = useScrollBinding(state, jumpTo);

  return (
    <RefreshFrame refreshing={refreshing} onRefresh={onRefresh} scrollNode={scrollNode}>
      <List
        ref={listRef}
        testID="notification-list"
        style={styles.list}
        data={rows}
        keyExtractor={(row: Row) => row.key}
        getItemType={(row: Row) => row.type}
        renderItem={renderRow}
        stickyHeaderIndices={stickyHeaderIndices}
        ListFooterComponent={<EndRow hasMore={config.hasMore} />}
        onScroll={onScroll}
        onScrollBeginDrag={onScrollBeginDrag}
        scrollEventThrottle={16}
        refreshControl={refreshControl(refreshing, onRefresh)}
        {...extra}
      />
    </RefreshFrame>
  );
}

function renderRow({ item }: { item: Row }) {
  return item.type === 'header' ? (
    item.header.buildHeader()
  ) : (
    <NotificationCard
      date={item.entry.date}
      content={item.entry.content}
      hasDisplay={item.entry.has_display}
    />
  );
}

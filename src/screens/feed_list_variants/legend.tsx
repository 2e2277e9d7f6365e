/** The feed drawn by Legend List (benchmark comparison only; see rows.ts). */
import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { useCallback, useMemo, useRef } from 'react';
import { RefreshControl } from 'react-native';

import { colors } from '../../theme';
import {
  EndRow,
  listStyles as styles,
  useRefresh,
  useScrollBinding,
  type FeedListProps,
} from '../feed_list_parts';
import { NotificationCard } from '../notification_card';
import { RefreshFrame } from '../pull_to_refresh';
import { flatRows, type Row } from './rows';

export function FeedList({ state, items, config }: FeedListProps) {
  const listRef = useRef<LegendListRef>(null);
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
      <LegendList<Row>
        ref={listRef}
        testID="notification-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={rows}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.type}
        recycleItems
        estimatedItemSize={150}
        renderItem={renderRow}
        stickyHeaderIndices={stickyHeaderIndices}
        ListFooterComponent={<EndRow hasMore={config.hasMore} />}
        onScroll={onScroll}
        onScrollBeginDrag={onScrollBeginDrag}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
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

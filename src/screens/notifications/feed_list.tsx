/**
 * The feed drawn by React Native's flat list: one row a day header, pinned while its day
 * scrolls under it until the next one pushes it away, and one row an entry.
 */
import { Component, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  type CellRendererProps,
  type ListRenderItem,
  type ScrollView,
} from 'react-native';

import { FEED_PAGE_SIZE } from '../../api/notification_service';
import { useReadableColumn } from '../../components/readable_column';
import type { NotificationEntry } from '../../feed/feed_model';
import {
  EndRow,
  refreshControl,
  listStyles as styles,
  useScrollBinding,
  type FeedListProps,
} from './feed_list_parts';
import { CellFrame } from './cell_frame';
import { NotificationCard } from './notification_card';
import { runListUpdatesOnTimer } from './list_updates';
import { NotificationListHeaderItem } from './notification_list_header_item';
import { RefreshFrame } from './pull_to_refresh';
import { StickyDayHeader } from './sticky_day_header';

/** A row of the list: a day's header, or one of the day's entries as the feed holds it. */
type Row = NotificationListHeaderItem | NotificationEntry;

interface Rows {
  rows: Row[];
  /** Where the day headers stand, for the list to pin them. */
  headers: number[];
  /** How many of the rows hold the feed's first page. */
  firstPage: number;
}

/**
 * The days one after the other, each its header and then its entries. The entries are the
 * feed's own objects: a read mark set on one is seen at the next drawing. A section list did
 * the same with a header, a wrapper for every entry and an end row for every day more.
 */
function rowsOf(items: readonly NotificationListHeaderItem[]): Rows {
  const rows: Row[] = [];
  const headers: number[] = [];
  let firstPage = 0;
  for (const item of items) {
    headers.push(rows.length);
    rows.push(item, ...item.notifications);
    // The day of the page's last entry: the page ends there, after a header for each day.
    if (!firstPage && rows.length - headers.length >= FEED_PAGE_SIZE) {
      firstPage = headers.length + FEED_PAGE_SIZE;
    }
  }
  return { rows, headers, firstPage: firstPage || rows.length };
}

export function FeedList({ state, items, config, refresh }: FeedListProps) {
  const listRef = useRef<FlatList<Row>>(null);
  // Only a pull shows here: a "Try again" over the list shows on its own button.
  const { pulled: refreshing, onPull: onRefresh } = refresh;
  const scrollNode = useCallback(() => listRef.current?.getScrollableNode(), []);
  useEffect(runListUpdatesOnTimer, []);

  const { rows, headers, firstPage } = useMemo(() => rowsOf(items), [items]);

  const jumpTo = useCallback(
    (offset: number) =>
      // The flat list's types call its scroll view an element.
      (listRef.current?.getScrollResponder() as Pick<ScrollView, 'scrollTo'> | undefined)?.scrollTo(
        { y: offset, animated: false },
      ),
    [],
  );
  const { onScroll, onScrollBeginDrag } = useScrollBinding(state, jumpTo);

  // A day's key is never an entry's: the two kinds start with letters of their own.
  const keyExtractor = useCallback(
    (row: Row) =>
      row instanceof NotificationListHeaderItem ? state.sectionKey(row) : state.entryKey(row),
    [state],
  );
  const { fetchNotifications } = config;
  const retryMore = useCallback(() => fetchNotifications(true), [fetchNotifications]);
  const column = useReadableColumn();

  return (
    <RefreshFrame refreshing={refreshing} onRefresh={onRefresh} scrollNode={scrollNode}>
      <FlatList<Row>
        ref={listRef}
        testID="notification-list"
        style={styles.list}
        contentContainerStyle={column}
        data={rows}
        keyExtractor={keyExtractor}
        renderItem={renderRow}
        CellRendererComponent={ListCell}
        stickyHeaderIndices={headers}
        StickyHeaderComponent={StickyDayHeader}
        ListFooterComponent={
          <EndRow
            hasMore={config.hasMore}
            moreFailed={config.moreFailed}
            moreFailure={config.moreFailure}
            onRetry={retryMore}
          />
        }
        // The first page in one drawing: the window takes in all of it anyway, and each further
        // batch draws the whole list again to add a few rows. Rows are made only near the view,
        // but with room to spare: a window smaller than what a scroll covers before the list
        // catches up leaves blank space, and lets the end row stand under entries from the
        // middle of the feed.
        initialNumToRender={firstPage}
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
const renderRow: ListRenderItem<Row> = ({ item }) =>
  item instanceof NotificationListHeaderItem ? (
    item.buildHeader()
  ) : (
    <NotificationCard date={item.date} content={item.content} hasDisplay={item.has_display} />
  );

/** What a row shows of its item: an entry's values, read afresh (read marks change them in place). */
function shownValues(item: unknown): readonly unknown[] {
  const entry = item as Partial<NotificationEntry> | null;
  return [entry?.date, entry?.content, entry?.has_display];
}

/**
 * The frame of every row. The list draws every row of its window again each time the window
 * moves, although a row's content seldom changes; in a fling on a slow phone those redrawings
 * are most of the long frames. A row is drawn again only when its item, its place or what it
 * shows has changed. The feed marks an entry read on the same object, so the shown values are
 * compared with those of the last drawing rather than the object with itself.
 */
class ListCell extends Component<CellRendererProps<Row>> {
  private drawn: readonly unknown[] = [];
  // The list hands a new focus handler at every drawing; it always does the same.
  private readonly onFocusCapture: CellRendererProps<Row>['onFocusCapture'] = (event) =>
    this.props.onFocusCapture?.(event);

  shouldComponentUpdate(next: CellRendererProps<Row>): boolean {
    const now = this.props;
    if (next.item !== now.item || next.index !== now.index || next.cellKey !== now.cellKey)
      return true;
    if (next.style !== now.style || next.onLayout !== now.onLayout) return true;
    const shown = shownValues(next.item);
    return shown.some((value, i) => value !== this.drawn[i]);
  }

  render() {
    const { style, onLayout, children, item } = this.props;
    this.drawn = shownValues(item);
    // React Native's own row frame takes the focus handler too, though its types omit it.
    const frame = { style, onLayout, onFocusCapture: this.onFocusCapture };
    return <CellFrame {...frame}>{children}</CellFrame>;
  }
}

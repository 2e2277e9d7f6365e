/** The feed drawn by React Native's own section list: one section a day, headers pinned. */
import { Component, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  SectionList,
  type CellRendererProps,
  type SectionListData,
  type SectionListRenderItem,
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
import type { NotificationListHeaderItem } from './notification_list_header_item';
import { RefreshFrame } from './pull_to_refresh';
import { mendHighlightSetters } from './section_list_mend';

interface Section {
  key: string;
  header: NotificationListHeaderItem;
  data: NotificationEntry[];
}

export function FeedList({ state, items, config, refresh }: FeedListProps) {
  const listRef = useRef<SectionList<NotificationEntry, Section>>(null);
  // Only a pull shows here: a "Try again" over the list shows on its own button.
  const { pulled: refreshing, onPull: onRefresh } = refresh;
  const scrollNode = useCallback(() => listRef.current?.getScrollableNode(), []);
  useEffect(runListUpdatesOnTimer, []);
  // The rows that mount with the list register before it can be mended; only those few stay.
  const captureList = useCallback((list: SectionList<NotificationEntry, Section> | null) => {
    listRef.current = list;
    mendHighlightSetters(list);
  }, []);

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

  const firstDrawing = useMemo(() => rowsOfFirstPage(sections), [sections]);

  const jumpTo = useCallback(
    (offset: number) =>
      listRef.current?.getScrollResponder()?.scrollTo({ y: offset, animated: false }),
    [],
  );
  const { onScroll, onScrollBeginDrag } = useScrollBinding(state, jumpTo);

  const keyExtractor = useCallback((entry: NotificationEntry) => state.entryKey(entry), [state]);
  const { fetchNotifications } = config;
  const retryMore = useCallback(() => fetchNotifications(true), [fetchNotifications]);
  const column = useReadableColumn();

  return (
    <RefreshFrame refreshing={refreshing} onRefresh={onRefresh} scrollNode={scrollNode}>
      <SectionList<NotificationEntry, Section>
        ref={captureList}
        testID="notification-list"
        style={styles.list}
        contentContainerStyle={column}
        sections={sections}
        keyExtractor={keyExtractor}
        renderItem={renderCard}
        renderSectionHeader={renderHeader}
        CellRendererComponent={ListCell}
        // Android's default is off; the day stays pinned while its section scrolls.
        stickySectionHeadersEnabled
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
        initialNumToRender={firstDrawing}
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

/** The list's rows (each day's header, entries and end) that hold the feed's first page. */
function rowsOfFirstPage(sections: readonly Section[]): number {
  let rows = 0;
  let entries = 0;
  for (const { data } of sections) {
    if (entries >= FEED_PAGE_SIZE) break;
    const taken = Math.min(data.length, FEED_PAGE_SIZE - entries);
    entries += taken;
    // Its header and entries, and its end once the day is whole.
    rows += 1 + taken + (taken === data.length ? 1 : 0);
  }
  return Math.max(rows, 1);
}

// The entry's values, read afresh at every drawing: read marks change them in place.
const renderCard: SectionListRenderItem<NotificationEntry, Section> = ({ item }) => (
  <NotificationCard date={item.date} content={item.content} hasDisplay={item.has_display} />
);

const renderHeader = ({ section }: { section: SectionListData<NotificationEntry, Section> }) =>
  section.header.buildHeader();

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
class ListCell extends Component<CellRendererProps<NotificationEntry>> {
  private drawn: readonly unknown[] = [];
  // The list hands a new focus handler at every drawing; it always does the same.
  private readonly onFocusCapture: CellRendererProps<NotificationEntry>['onFocusCapture'] = (
    event,
  ) => this.props.onFocusCapture?.(event);

  shouldComponentUpdate(next: CellRendererProps<NotificationEntry>): boolean {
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

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';

import type { NotificationEntry } from '../feed/feed_model';
import { colors, text } from '../theme';
import type { NotificationsPageConfig } from './app_state';
import { TopBar } from './top_bar';
import { NotificationCard } from './notification_card';
import type { NotificationListHeaderItem } from './notification_list_header_item';
import { _NotificationsState, type ScrollTarget } from './notifications_state';
import { RefreshFrame } from './pull_to_refresh';

const LOGO = require('../../assets/images/orvesk_o_logo.png');
const NO_NOTIFICATIONS = require('../../assets/images/no_reservations.png');
// The artwork's own proportions (900 by 700), so that it can follow the page's width.
const NO_NOTIFICATIONS_ASPECT = 900 / 700;

export const END_OF_FEED = '-- No more notifcations to show --';
export const LOAD_FAILED_TITLE = 'Notifications could not be loaded';
export const LOAD_FAILED_HINT = 'Check the connection, then pull down or tap Try again.';

interface Section {
  key: string;
  header: NotificationListHeaderItem;
  data: NotificationEntry[];
}

interface Props {
  config: NotificationsPageConfig;
}

/** The feed tab: one section a day, pull-to-refresh, more pages at the end, top on a push. */
export function Notifications({ config }: Props) {
  const [state] = useState(() => new _NotificationsState(config));
  // Like a widget update: a new configuration rebuilds the sections before they are drawn;
  // a redraw with the configuration already in hand rebuilds nothing.
  state.receiveConfig(config);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const items = state.notificationItems;

  return (
    <View style={styles.page}>
      <TopBar title="Notifications">
        <Pressable
          onPress={doNothing}
          accessibilityRole="button"
          accessibilityLabel="Orvesk"
          hitSlop={8}
          android_ripple={{ color: 'rgba(16, 2, 74, 0.12)', borderless: true }}
          style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
        >
          <Image source={LOGO} style={styles.logo} />
        </Pressable>
      </TopBar>
      {items.length === 0 && config.loadFailed ? (
        <LoadFailed forceRefresh={config.forceRefresh} />
      ) : items.length === 0 ? (
        <View style={styles.emptyBody}>
          <Image
            source={NO_NOTIFICATIONS}
            style={styles.emptyArt}
            resizeMode="contain"
            accessible
            accessibilityLabel="No notifications yet"
            testID="empty-feed"
          />
        </View>
      ) : (
        <FeedList state={state} items={items} config={config} />
      )}
    </View>
  );
}

function doNothing(): void {}

/** Pull-to-refresh's spinner for as long as the refresh runs; a second pull meanwhile waits. */
function useRefresh(forceRefresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const onRefresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await forceRefresh();
    } finally {
      running.current = false;
      setRefreshing(false);
    }
  }, [forceRefresh]);
  return { refreshing, onRefresh };
}

/** An emptied feed whose first page could not be had: not the same as no reservations. */
function LoadFailed({ forceRefresh }: { forceRefresh: () => Promise<void> }) {
  const scrollRef = useRef<ScrollView>(null);
  const { refreshing, onRefresh } = useRefresh(forceRefresh);
  const scrollNode = useCallback(() => scrollRef.current?.getScrollableNode(), []);
  return (
    <RefreshFrame refreshing={refreshing} onRefresh={onRefresh} scrollNode={scrollNode}>
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={styles.failedBody}
        testID="feed-load-failed"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      >
        <Text style={[text.bold, styles.failedTitle]} accessibilityRole="header">
          {LOAD_FAILED_TITLE}
        </Text>
        <Text style={[text.regular, styles.failedHint]}>{LOAD_FAILED_HINT}</Text>
        <Pressable
          onPress={onRefresh}
          disabled={refreshing}
          accessibilityRole="button"
          accessibilityState={{ disabled: refreshing, busy: refreshing }}
          testID="feed-retry"
          style={({ pressed }) => [styles.retry, pressed && styles.actionPressed]}
        >
          {refreshing ? (
            <ActivityIndicator color={colors.card} accessibilityLabel="Loading notifications" />
          ) : (
            <Text style={[text.bold, styles.retryLabel]}>Try again</Text>
          )}
        </Pressable>
      </ScrollView>
    </RefreshFrame>
  );
}

function FeedList({
  state,
  items,
  config,
}: {
  state: _NotificationsState;
  items: NotificationListHeaderItem[];
  config: NotificationsPageConfig;
}) {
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

  useEffect(() => {
    const target: ScrollTarget = {
      jumpTo: (offset) =>
        listRef.current?.getScrollResponder()?.scrollTo({ y: offset, animated: false }),
    };
    state.scrollState.attach(target);
    return () => state.scrollState.detach(target);
  }, [state]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      // As far as the list can scroll without overscrolling; a list shorter than its view
      // has nowhere to scroll, so its end is its top.
      const maxScrollExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
      state.scrollState.report(contentOffset.y, maxScrollExtent);
    },
    [state],
  );

  const onScrollBeginDrag = useCallback(() => state.scrollState.stopAnimation(), [state]);

  const keyExtractor = useCallback((entry: NotificationEntry) => state.entryKey(entry), [state]);

  return (
    <RefreshFrame refreshing={refreshing} onRefresh={onRefresh} scrollNode={scrollNode}>
      <SectionList<NotificationEntry, Section>
        ref={listRef}
        testID="notification-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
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

// The entry's values, read afresh at every drawing: read marks change them in place.
const renderCard: SectionListRenderItem<NotificationEntry, Section> = ({ item }) => (
  <NotificationCard date={item.date} content={item.content} hasDisplay={item.has_display} />
);

const renderHeader = ({ section }: { section: SectionListData<NotificationEntry, Section> }) =>
  section.header.buildHeader();

function EndRow({ hasMore }: { hasMore: boolean }) {
  return (
    <View style={styles.endRow} testID="end-row">
      {hasMore ? (
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading more notifications" />
      ) : (
        <Text style={[text.regular, styles.endText]}>{END_OF_FEED}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  action: { padding: 6, borderRadius: 20 },
  actionPressed: { opacity: 0.6 },
  logo: { width: 28, height: 28 },
  emptyBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // 'auto' rather than undefined: the browser preview would keep the file's own height.
  emptyArt: { width: '100%', height: 'auto', aspectRatio: NO_NOTIFICATIONS_ASPECT },
  list: { flex: 1 },
  listContent: { paddingBottom: 8 },
  endRow: { alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  endText: { fontSize: 13, color: colors.muted, textAlign: 'center' },
  failedBody: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedTitle: { fontSize: 18, color: colors.primary, textAlign: 'center' },
  failedHint: { fontSize: 15, marginTop: 8, textAlign: 'center' },
  retry: {
    marginTop: 20,
    minHeight: 48,
    minWidth: 140,
    paddingHorizontal: 20,
    borderRadius: 24,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryLabel: { fontSize: 15, color: colors.card },
});

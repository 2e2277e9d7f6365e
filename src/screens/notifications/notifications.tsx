import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TopBar } from '../../components/top_bar';
import { asOfLabel } from '../../feed/as_of_label';
import { useStore } from '../../lib/store';
import type { EventBus } from '../../services/event_bus';
import { useServices } from '../../services/services_context';
import { colors, text } from '../../theme';
import { FeedAlerts } from './feed_alerts';
import { FeedList } from './feed_list';
import {
  NOT_CURRENT_REASONS,
  RetryButton,
  refreshControl,
  useRefresh,
  type Refresh,
} from './feed_list_parts';
import {
  _NotificationsState,
  type FeedFailure,
  type NotificationsPageConfig,
  type NotificationsView,
} from './notifications_state';
import { RefreshFrame } from './pull_to_refresh';
import { SCROLL_TO_TOP } from './scroll_state';

const LOGO = require('../../../assets/images/orvesk_o_logo.png');
const NO_NOTIFICATIONS = require('../../../assets/images/no_reservations.png');
// The artwork's own proportions (900 by 700), so that it can follow the page's width.
const NO_NOTIFICATIONS_ASPECT = 900 / 700;

const LOAD_FAILED_TITLE = 'Notifications could not be loaded';
const LOAD_FAILED_HINTS: Record<FeedFailure, string> = {
  'no connection':
    'No connection. Check the Wi-Fi or mobile data, then pull down or tap Try again.',
  'no answer': 'The service is not answering. Pull down or tap Try again in a moment.',
  unreadable: 'The notification service did not answer as it should. Try again in a moment.',
};

/** The line over a feed that is not current: since when, and why when a fetch failed. */
function notCurrentText(
  asOf: string,
  failure: FeedFailure | undefined,
  tried: string | undefined,
): string {
  const why = failure === undefined ? 'Updating…' : NOT_CURRENT_REASONS[failure];
  const line = `Not current: last updated ${asOf}. ${why}`;
  return tried === undefined ? line : `${line} ${triedText(tried)}`;
}

/** After the user's own try that failed again: when it was, so that the try shows. */
function triedText(tried: string): string {
  return `Tried again ${tried}.`;
}

interface Props {
  config: NotificationsPageConfig;
  /** The home shell's way onto the bus, which keeps its listener first; alone, the app's. */
  bus?: Pick<EventBus, 'on'>;
}

interface PageProps {
  state: _NotificationsState;
  view: NotificationsView;
}

/** The feed tab: one section a day, pull-to-refresh, more pages at the end, top on a push. */
export function Notifications({ config, bus }: Props) {
  const services = useServices();
  const [state] = useState(() => new _NotificationsState(config, bus ?? services.bus));
  const view = useStore(state);
  // Taken in before the browser paints, so the frame that shows the new configuration shows
  // its sections too; the same configuration again rebuilds nothing.
  useLayoutEffect(() => state.receiveConfig(config), [state, config]);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Drawn from the snapshot alone: the pass that brings a configuration not yet taken in
  // redraws nothing below the page.
  return useMemo(() => <Page state={state} view={view} />, [state, view]);
}

function Page({ state, view: { config, notificationItems: items } }: PageProps) {
  const { now } = useServices();
  const millisNow = useCallback(() => now().toMillis(), [now]);
  const refresh = useRefresh(config.forceRefresh, config.failure !== undefined, millisNow);
  const tried = refresh.triedAt === undefined ? undefined : asOfLabel(refresh.triedAt, now());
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
      <FeedAlerts onBannerOpen={() => state.scrollState.animateTo(0, SCROLL_TO_TOP)} />
      {items.length > 0 ? (
        <>
          {config.asOf !== undefined && (
            <NotCurrent
              asOf={config.asOf}
              failure={config.failure}
              tried={tried}
              refresh={refresh}
            />
          )}
          <FeedList state={state} items={items} config={config} refresh={refresh} />
        </>
      ) : config.failure !== undefined ? (
        <LoadFailed failure={config.failure} tried={tried} refresh={refresh} />
      ) : config.pending ? (
        // The first fetch is under way with nothing kept: the loading overlay spins above.
        <View style={styles.emptyBody} testID="feed-pending" />
      ) : (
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
      )}
    </View>
  );
}

function doNothing(): void {}

interface NotCurrentProps {
  asOf: string;
  failure: FeedFailure | undefined;
  /** When the user last tried again, as the page says it. */
  tried: string | undefined;
  refresh: Refresh;
}

/** Over entries that are not current (kept on the device, or a refresh that failed). */
function NotCurrent({ asOf, failure, tried, refresh: { refreshing, onRetry } }: NotCurrentProps) {
  return (
    <View style={styles.notCurrent} testID="feed-not-current">
      <Text
        style={[text.regular, styles.notCurrentText]}
        role="status"
        // TalkBack hears a changed line through this; the role is the browser's.
        accessibilityLiveRegion="polite"
      >
        {notCurrentText(asOf, failure, tried)}
      </Text>
      {failure !== undefined && (
        <RetryButton
          onPress={onRetry}
          busy={refreshing}
          spinnerColor={colors.primary}
          hitSlop={8}
          testID="not-current-retry"
          style={styles.notCurrentRetry}
          labelStyle={styles.notCurrentRetryLabel}
        />
      )}
    </View>
  );
}

interface LoadFailedProps {
  failure: FeedFailure;
  tried: string | undefined;
  refresh: Refresh;
}

/** Nothing to show and the first page could not be had: not the same as no reservations. */
function LoadFailed({ failure, tried, refresh }: LoadFailedProps) {
  // One spinner for the page's one refresh, pulled or tapped, as the page always had.
  const { refreshing, onPull: onRefresh } = refresh;
  const scrollRef = useRef<ScrollView>(null);
  const scrollNode = useCallback(() => scrollRef.current?.getScrollableNode(), []);
  return (
    <RefreshFrame refreshing={refreshing} onRefresh={onRefresh} scrollNode={scrollNode}>
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={styles.failedBody}
        testID="feed-load-failed"
        refreshControl={refreshControl(refreshing, onRefresh)}
      >
        <Text style={[text.bold, styles.failedTitle]} accessibilityRole="header" aria-level={2}>
          {LOAD_FAILED_TITLE}
        </Text>
        {/* A live region from the start, so that the time of a try is heard as it appears. */}
        <View role="status" accessibilityLiveRegion="polite" testID="feed-load-failed-reason">
          <Text style={[text.regular, styles.failedHint]}>{LOAD_FAILED_HINTS[failure]}</Text>
          {tried !== undefined && (
            <Text style={[text.regular, styles.failedHint]} testID="feed-tried">
              {triedText(tried)}
            </Text>
          )}
        </View>
        <RetryButton
          onPress={refresh.onRetry}
          busy={refreshing}
          spinnerColor={colors.card}
          testID="feed-retry"
          style={styles.retry}
          labelStyle={styles.retryLabel}
        />
      </ScrollView>
    </RefreshFrame>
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
  notCurrent: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: '#E9E7F5',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#C9C5E0',
  },
  notCurrentText: { flex: 1, fontSize: 13, color: colors.primary },
  notCurrentRetry: { marginLeft: 12, minHeight: 36, minWidth: 72, justifyContent: 'center' },
  notCurrentRetryLabel: { fontSize: 13, color: colors.accent, textAlign: 'right' },
});

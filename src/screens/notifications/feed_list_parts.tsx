/**
 * The feed list's pieces around its rows: the end row with its "Try again", the page's one
 * refresh (pulled or tapped), the platform's pull-to-refresh control, and the binding of the
 * list's scrolling to the page's scroll state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, text } from '../../theme';
import type { NotificationListHeaderItem } from './notification_list_header_item';
import type {
  _NotificationsState,
  FeedFailure,
  NotificationsPageConfig,
} from './notifications_state';
import type { ScrollTarget } from './scroll_state';

export const END_OF_FEED = '-- No more notifcations to show --';
const MORE_FAILED = 'Older notifications could not be loaded.';

/**
 * Why the feed shown is not current, or why an older page did not come, in one sentence. An
 * answer the app could not read is told as the service failing, without blaming the Wi-Fi.
 */
export const NOT_CURRENT_REASONS: Readonly<Record<FeedFailure, string>> = {
  'no connection': 'No connection.',
  'no answer': 'The service is not answering.',
  unreadable: 'The service is not answering.',
};

/** The end row's line when an older page could not be had, and why when the shell knows. */
function moreFailedText(failure: FeedFailure | undefined): string {
  return failure === undefined || failure === 'unreadable'
    ? MORE_FAILED
    : `${MORE_FAILED} ${NOT_CURRENT_REASONS[failure]}`;
}

export interface FeedListProps {
  state: _NotificationsState;
  items: NotificationListHeaderItem[];
  config: NotificationsPageConfig;
  refresh: Refresh;
}

/**
 * The least time a refresh the user asked for shows as under way. Without a connection the
 * request fails within milliseconds and the page comes back as it was: a spinner for one frame
 * is no spinner, and "Try again" looked as if it had not been pressed.
 */
export const LEAST_BUSY_MS = 600;

export interface Refresh {
  /** A refresh the user asked for (a pull, "Try again") is under way. */
  refreshing: boolean;
  /** It was a pull: the list's own spinner shows it, as it did before anything else could. */
  pulled: boolean;
  onPull: () => Promise<void>;
  onRetry: () => Promise<void>;
  /** When the user's last refresh ended, while the page still shows a failure; else undefined. */
  triedAt: number | undefined;
}

/**
 * The page's one refresh at a time, whichever control asked for it: it shows as under way for
 * as long as it runs (and at least `LEAST_BUSY_MS`), a second request meanwhile is dropped, and
 * when it ends with the failure still shown, `triedAt` says when, so the page can show that it
 * tried. A page without a failure forgets the time.
 */
export function useRefresh(
  forceRefresh: () => Promise<void>,
  failed: boolean,
  now: () => number,
): Refresh {
  const [running, setRunning] = useState<'pull' | 'retry'>();
  const [triedAt, setTriedAt] = useState<number>();
  const busy = useRef(false);
  if (!failed && triedAt !== undefined) setTriedAt(undefined);
  const run = useCallback(
    async (by: 'pull' | 'retry') => {
      if (busy.current) return;
      busy.current = true;
      setRunning(by);
      try {
        await Promise.all([forceRefresh(), delay(LEAST_BUSY_MS)]);
      } finally {
        busy.current = false;
        setRunning(undefined);
        setTriedAt(now());
      }
    },
    [forceRefresh, now],
  );
  const onPull = useCallback(() => run('pull'), [run]);
  const onRetry = useCallback(() => run('retry'), [run]);
  return {
    refreshing: running !== undefined,
    pulled: running === 'pull',
    onPull,
    onRetry,
    triedAt: failed ? triedAt : undefined,
  };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Hands the list to the scroll state and reports its every scroll event there. */
export function useScrollBinding(state: _NotificationsState, jumpTo: (offset: number) => void) {
  const jump = useRef(jumpTo);
  useEffect(() => {
    jump.current = jumpTo;
  }, [jumpTo]);

  useEffect(() => {
    const target: ScrollTarget = { jumpTo: (offset) => jump.current(offset) };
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
  return { onScroll, onScrollBeginDrag };
}

/** The platform's pull-to-refresh, in the app's colour. */
export function refreshControl(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
}

interface EndRowProps {
  hasMore: boolean;
  /** The last further page could not be had: said here, with another try. */
  moreFailed?: boolean;
  moreFailure?: FeedFailure;
  onRetry?: () => void;
}

export function EndRow({ hasMore, moreFailed = false, moreFailure, onRetry }: EndRowProps) {
  let content;
  if (!hasMore) {
    content = <Text style={[text.regular, listStyles.endText]}>{END_OF_FEED}</Text>;
  } else if (moreFailed) {
    content = (
      <>
        <Text style={[text.regular, listStyles.endText]} role="alert">
          {moreFailedText(moreFailure)}
        </Text>
        <RetryButton
          onPress={onRetry}
          hitSlop={8}
          testID="more-retry"
          style={listStyles.retry}
          labelStyle={listStyles.retryLabel}
        />
      </>
    );
  } else {
    content = <ActivityIndicator color={colors.primary} aria-label="Loading more notifications" />;
  }
  return (
    <View style={listStyles.endRow} testID="end-row">
      {content}
    </View>
  );
}

interface RetryButtonProps {
  onPress?: () => void;
  /** A try under way: a spinner in the label's place, and presses refused. */
  busy?: boolean;
  spinnerColor?: string;
  hitSlop?: number;
  testID: string;
  style: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
}

/** "Try again" wherever a fetch of the feed failed. */
export function RetryButton({ busy, spinnerColor, style, labelStyle, ...rest }: RetryButtonProps) {
  return (
    <Pressable
      {...rest}
      disabled={busy}
      accessibilityRole="button"
      // As aria props: the preview passes no accessibilityState but "disabled" on to the page.
      aria-busy={busy}
      aria-disabled={busy}
      style={({ pressed }) => [style, pressed && listStyles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={spinnerColor} aria-label="Loading notifications" />
      ) : (
        <Text style={[text.bold, labelStyle]}>Try again</Text>
      )}
    </Pressable>
  );
}

export const listStyles = StyleSheet.create({
  list: { flex: 1 },
  // The space under the last row belongs to the end row, so the list's end is never bare.
  endRow: { alignItems: 'center', justifyContent: 'center', paddingTop: 20, paddingBottom: 28 },
  endText: { fontSize: 13, color: colors.muted, textAlign: 'center' },
  retry: { marginTop: 8, minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  retryLabel: { fontSize: 15, color: colors.primary },
  pressed: { opacity: 0.6 },
});

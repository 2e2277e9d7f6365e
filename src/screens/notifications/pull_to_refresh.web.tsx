/**
 * The browser preview's pull-to-refresh: React Native's refresh control draws nothing in a
 * browser. A drag down (finger or mouse) or a wheel turned upwards while the view rests at
 * its top pulls a spinner badge down; letting go far enough, or pulling the wheel on, runs
 * the same refresh as on a phone.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../theme';
import type { RefreshFrameProps } from './pull_to_refresh';

// How far the badge travels before letting go refreshes, and where it rests meanwhile.
const PULL_TO_REFRESH = 72;
const RESTING = 56;
const BADGE = 40;
// A wheel still turning from a scroll up to the top is not a pull: it counts only once the
// view has rested at its top this long.
const WHEEL_SETTLE_MS = 300;
const WHEEL_IDLE_MS = 400;

/**
 * One turn of the wheel is one gesture, however many events it sends (a trackpad's flick goes
 * on sending them for a second): once it has refreshed, the rest of it is spent until the wheel
 * has been still for a moment. Kept for the page, not the frame: the refresh may replace the
 * view (the "could not be loaded" state by the list), and the new frame hears the same turn.
 */
const wheel = { spent: false, lastAt: -Infinity };

export function RefreshFrame({ refreshing, onRefresh, scrollNode, children }: RefreshFrameProps) {
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  useEffect(() => {
    const node = scrollNode();
    if (!(node instanceof HTMLElement)) return;
    let dragFrom: number | undefined;
    let distance = 0;
    let atTopSince = node.scrollTop <= 0 ? 0 : Infinity;
    let wheelIdle: ReturnType<typeof setTimeout> | undefined;

    const show = (next: number) => {
      distance = Math.max(0, Math.min(next, PULL_TO_REFRESH * 1.5));
      setPull(distance);
    };
    const release = () => {
      if (distance >= PULL_TO_REFRESH && !latest.current.refreshing) latest.current.onRefresh();
      dragFrom = undefined;
      show(0);
    };

    const onScroll = () => {
      if (node.scrollTop > 0) atTopSince = Infinity;
      else if (atTopSince === Infinity) atTopSince = performance.now();
    };
    const onWheel = (event: WheelEvent) => {
      const now = performance.now();
      if (now - wheel.lastAt >= WHEEL_IDLE_MS) wheel.spent = false;
      wheel.lastAt = now;
      clearTimeout(wheelIdle);
      wheelIdle = setTimeout(() => show(0), WHEEL_IDLE_MS);
      if (wheel.spent) return;
      if (event.deltaY >= 0 || node.scrollTop > 0) {
        if (distance > 0) show(0);
        return;
      }
      if (performance.now() - atTopSince < WHEEL_SETTLE_MS) return;
      show(distance - event.deltaY / 3);
      if (distance >= PULL_TO_REFRESH) {
        wheel.spent = true;
        release();
      }
    };
    const onPointerDown = (event: PointerEvent) => {
      if (node.scrollTop <= 0 && event.isPrimary) dragFrom = event.clientY;
    };
    const onPointerMove = (event: PointerEvent) => {
      if (dragFrom === undefined) return;
      const pulled = (event.clientY - dragFrom) / 2;
      if (pulled > 4) window.getSelection()?.removeAllRanges();
      show(pulled);
    };
    const onPointerUp = () => {
      if (dragFrom !== undefined) release();
    };

    node.addEventListener('scroll', onScroll, { passive: true });
    node.addEventListener('wheel', onWheel, { passive: true });
    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    return () => {
      clearTimeout(wheelIdle);
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, [scrollNode]);

  const offset = refreshing ? RESTING : pull;
  return (
    <View style={styles.frame}>
      {children}
      {offset > 0 && (
        <View
          style={[styles.badge, { top: offset - BADGE, opacity: Math.min(1, offset / RESTING) }]}
          pointerEvents="none"
          testID="refresh-indicator"
        >
          <ActivityIndicator
            color={colors.primary}
            animating={refreshing || pull >= PULL_TO_REFRESH}
            aria-label="Refreshing notifications"
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  badge: {
    position: 'absolute',
    alignSelf: 'center',
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});

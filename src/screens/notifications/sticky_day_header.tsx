/**
 * A day header of the feed list pinned at the list's top on the phones, in place of React
 * Native's own sticky header. It pins and is pushed away by the next day's header as that one
 * does: the list's scroll offset drives its translation on the native side. React Native's own
 * draws each header several times over while the list lays it out, making and attaching a new
 * translation each time, and follows every scroll in JavaScript as well so that a press inside
 * a pinned header lands on it. A day header holds nothing to press, so this one draws once per
 * layout and leaves the scroll to the native side: on a first page the other's drawings took
 * about a quarter of the JavaScript time.
 */
import { useImperativeHandle, useMemo, useState, type ReactNode, type Ref } from 'react';
import { Animated, StyleSheet, type LayoutChangeEvent } from 'react-native';

/** What the scroll view asks of a sticky header: to hear where the next header stands. */
export interface StickyHeaderHandle {
  setNextHeaderY(y: number): void;
}

interface Props {
  ref?: Ref<StickyHeaderHandle>;
  /** The header's row, as the list made it: its cell takes no style or layout of its own. */
  children: ReactNode;
  nextHeaderLayoutY?: number;
  onLayout: (event: LayoutChangeEvent) => void;
  scrollAnimatedValue: Animated.Value;
}

export function StickyDayHeader({
  ref,
  children,
  nextHeaderLayoutY,
  onLayout,
  scrollAnimatedValue,
}: Props) {
  const [nextY, setNextY] = useState(nextHeaderLayoutY);
  const [place, setPlace] = useState<{ y: number; height: number }>();
  useImperativeHandle(ref, () => ({ setNextHeaderY: setNextY }), []);
  // By scroll offset: in its place until the list scrolls past it, then kept at the top edge
  // until the next header meets its lower edge, and from there gone up with the list. Not laid
  // out yet, it stands in its place whatever the offset, without a translation: each one made
  // is joined to the scroll offset on the native side and replaced at the layout that follows.
  const translateY = useMemo(() => {
    if (!place) return undefined;
    const { y, height } = place;
    const meets = (nextY ?? 0) - height;
    const inputRange = [-1, 0, y];
    const outputRange = [0, 0, 0];
    if (meets >= y) {
      inputRange.push(meets, meets + 1);
      outputRange.push(meets - y, meets - y);
    } else {
      // The last header, or one whose next is not laid out yet: pinned to the end.
      inputRange.push(y + 1);
      outputRange.push(1);
    }
    return scrollAnimatedValue.interpolate({ inputRange, outputRange });
  }, [scrollAnimatedValue, place, nextY]);
  return (
    <Animated.View
      collapsable={false}
      onLayout={(event: LayoutChangeEvent) => {
        const { y, height } = event.nativeEvent.layout;
        // The list reports unchanged layouts again as rows come; those change nothing.
        if (y !== place?.y || height !== place.height) setPlace({ y, height });
        onLayout(event);
      }}
      // Above the rows that scroll under it.
      style={translateY ? { zIndex: 10, transform: [{ translateY }] } : styles.unplaced}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ unplaced: { zIndex: 10 } });

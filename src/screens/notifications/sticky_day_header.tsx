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
import {
  Children,
  cloneElement,
  useImperativeHandle,
  useMemo,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  Animated,
  StyleSheet,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** What the scroll view asks of a sticky header: to hear where the next header stands. */
export interface StickyHeaderHandle {
  setNextHeaderY(y: number): void;
}

interface Place {
  y: number;
  height: number;
}

interface Props {
  ref?: Ref<StickyHeaderHandle>;
  /** The header's row, as the list made it. */
  children: ReactElement<{
    style?: StyleProp<ViewStyle>;
    onLayout?: (event: LayoutChangeEvent) => void;
  }>;
  nextHeaderLayoutY?: number | null;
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
  const [nextY, setNextY] = useState(nextHeaderLayoutY ?? undefined);
  const [place, setPlace] = useState<Place>();
  useImperativeHandle(ref, () => ({ setNextHeaderY: setNextY }), []);
  const translateY = useMemo(
    () => scrollAnimatedValue.interpolate(pinning(place, nextY)),
    [scrollAnimatedValue, place, nextY],
  );
  const row = Children.only(children);
  const laidOut = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setPlace((was) => (was?.y === y && was.height === height ? was : { y, height }));
    onLayout(event);
    row.props.onLayout?.(event);
  };
  return (
    <Animated.View
      collapsable={false}
      onLayout={laidOut}
      style={[row.props.style, styles.header, { transform: [{ translateY }] }]}
    >
      {cloneElement(row, { onLayout: undefined, style: styles.fill })}
    </Animated.View>
  );
}

/**
 * The header's translation by scroll offset: none until the list scrolls past the header's
 * place, then as far as the list has scrolled beyond it, so that it stays at the top, until
 * the next header meets its lower edge; from there it goes up with the list.
 */
export function pinning(
  place: Place | undefined,
  nextY: number | undefined,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange = [-1, 0];
  const outputRange = [0, 0];
  if (place) {
    inputRange.push(place.y);
    outputRange.push(0);
    const collision = (nextY ?? 0) - place.height;
    if (collision >= place.y) {
      inputRange.push(collision, collision + 1);
      outputRange.push(collision - place.y, collision - place.y);
    } else {
      // The last header, or one whose next has not been laid out: pinned to the end.
      inputRange.push(place.y + 1);
      outputRange.push(1);
    }
  }
  return { inputRange, outputRange };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { zIndex: 10 },
});

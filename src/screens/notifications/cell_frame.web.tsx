/**
 * The frame of every row of the feed list in the browser preview. React Native Web pins a day
 * header by wrapping its row in an element of its own, and measures the row against that
 * wrapper: every header reported its place as the top of the list. The list looks rows up by
 * place assuming the places only grow, so a lookup that met a header went astray, and the
 * list then kept every row from the first one on in the document. A header's row here reports
 * the place of its wrapper in the list instead.
 */
import { useCallback, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The browser's views take it, though their types omit it. */
  onFocusCapture?: unknown;
  children?: ReactNode;
}

/** Where `wrapper` stands in the list's content, as the rows before it put it. */
function placeInList(wrapper: HTMLElement): number {
  const before = wrapper.previousElementSibling;
  return before instanceof HTMLElement ? before.offsetTop + before.offsetHeight : 0;
}

export function CellFrame({ style, onLayout, onFocusCapture, children }: Props) {
  const ref = useRef<View>(null);
  const report = useCallback(
    (event: LayoutChangeEvent) => {
      const wrapper = (ref.current as unknown as HTMLElement | null)?.parentElement;
      if (!onLayout) return;
      if (!wrapper || getComputedStyle(wrapper).position !== 'sticky') return onLayout(event);
      const { layout } = event.nativeEvent;
      onLayout({
        ...event,
        nativeEvent: { ...event.nativeEvent, layout: { ...layout, y: placeInList(wrapper) } },
      });
    },
    [onLayout],
  );
  const props = { style, onFocusCapture, onLayout: onLayout && report };
  return (
    <View ref={ref} {...props}>
      {children}
    </View>
  );
}

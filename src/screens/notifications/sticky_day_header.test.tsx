/*
 * Checks where the pinned header stands at given scroll offsets. A plain animated value plays the
 * list's scroll, a fired layout event places the header, and the ref handle tells it of the next
 * one. The translation is then read back from the drawn style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { StickyDayHeader, type StickyHeaderHandle } from './sticky_day_header';

/**
 * A header laid out at 500, 40 high, told of the next day's header at `nextY` (or of none), and
 * its translation at a scroll offset.
 */
function headerAt(nextY: number | undefined) {
  const scroll = new Animated.Value(0);
  const onLayout = jest.fn();
  const handle = createRef<StickyHeaderHandle>();
  render(
    <StickyDayHeader ref={handle} scrollAnimatedValue={scroll} onLayout={onLayout}>
      <View testID="row" />
    </StickyDayHeader>,
  );
  // The header's own view: the nearest drawn view around the row.
  const header = () => {
    let around = screen.getByTestId('row').parent;
    // Host views have a string type while components have a function or object, so the climb
    // passes over component wrappers and stops at the first view that carries the style.
    while (around && typeof around.type !== 'string') around = around.parent;
    if (!around) throw new Error('the row has no header around it');
    return around;
  };
  const layout = { nativeEvent: { layout: { x: 0, y: 500, width: 360, height: 40 } } };
  const lay = () => fireEvent(header(), 'layout', layout);
  const movedAt = (offset: number) => {
    act(() => scroll.setValue(offset));
    const style = StyleSheet.flatten(header().props.style);
    // Without a translation it stands where the list laid it out.
    const transform = style?.transform as { translateY: number }[] | undefined;
    return transform ? transform[0]?.translateY : 0;
  };
  return {
    lay,
    layout,
    onLayout,
    movedAt,
    // Needed only where a next header matters: until this is called the component knows of none
    // and pins to the end.
    tellNext: () => act(() => handle.current?.setNextHeaderY(nextY ?? 0)),
  };
}

describe('StickyDayHeader', () => {
  it.each([
    { offset: 0, moved: 0, what: 'at the top of the list it stays in its place' },
    { offset: 499, moved: 0, what: 'until the list reaches it' },
    { offset: 700, moved: 200, what: 'then it keeps to the top edge' },
    { offset: 960, moved: 460, what: 'until the next header meets its lower edge' },
    { offset: 1200, moved: 460, what: 'after which it goes up with the list' },
  ])('$what (offset $offset)', ({ offset, moved }) => {
    const header = headerAt(1000);
    header.lay();
    header.tellNext();
    // With the next header at 1000 and a height of 40, the two meet at 960, so the translation
    // stops growing at 960 - 500 = 460.
    expect(header.movedAt(offset)).toBe(moved);
  });

  it('the last header stays at the top edge to the end of the list', () => {
    const header = headerAt(undefined);
    header.lay();
    // The last input step, 500 to 501, rises by one, and interpolation carries that slope on: 5000
    // - 500 = 4500.
    expect(header.movedAt(5000)).toBe(4500);
  });

  it('does not move before it is laid out, and hands its layout on to the list', () => {
    const header = headerAt(1000);
    expect(header.movedAt(700)).toBe(0);
    header.lay();
    expect(header.onLayout).toHaveBeenCalledWith(header.layout);
    // The layout alone starts the pinning: 700 - 500 = 200, with no next header told.
    expect(header.movedAt(700)).toBe(200);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { pinning, StickyDayHeader, type StickyHeaderHandle } from './sticky_day_header';

/** The header's translation at a scroll offset, as the interpolation gives it. */
function translationAt(
  place: { y: number; height: number } | undefined,
  nextY: number | undefined,
  offset: number,
): number {
  const scroll = new Animated.Value(offset);
  const moved = scroll.interpolate(pinning(place, nextY)) as unknown as { __getValue(): number };
  return moved.__getValue();
}

describe('pinning', () => {
  // A header at 500, 40 high; the next day's header at 1,000.
  const place = { y: 500, height: 40 };
  it.each([
    { offset: 0, moved: 0, what: 'at the top of the list it stays in its place' },
    { offset: 499, moved: 0, what: 'until the list reaches it' },
    { offset: 700, moved: 200, what: 'then it keeps to the top edge' },
    { offset: 960, moved: 460, what: 'until the next header meets its lower edge' },
    { offset: 1200, moved: 460, what: 'after which it goes up with the list' },
  ])('$what (offset $offset)', ({ offset, moved }) => {
    expect(translationAt(place, 1000, offset)).toBe(moved);
  });

  it('the last header stays at the top edge to the end of the list', () => {
    expect(translationAt(place, undefined, 5000)).toBe(4500);
  });

  it('a header not laid out yet does not move', () => {
    expect(translationAt(undefined, undefined, 700)).toBe(0);
  });
});

describe('StickyDayHeader', () => {
  it('follows its layout and the next header, and hands its layout on', () => {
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
      while (around && typeof around.type !== 'string') around = around.parent;
      if (!around) throw new Error('the row has no header around it');
      return around;
    };
    const moved = () =>
      (StyleSheet.flatten(header().props.style)?.transform as { translateY: number }[])[0]
        ?.translateY;
    const layout = { nativeEvent: { layout: { x: 0, y: 500, width: 360, height: 40 } } };
    fireEvent(header(), 'layout', layout);
    expect(onLayout).toHaveBeenCalledWith(layout);
    act(() => handle.current?.setNextHeaderY(1000));
    act(() => scroll.setValue(700));
    expect(moved()).toBe(200);
    act(() => scroll.setValue(1200));
    expect(moved()).toBe(460);
  });
});

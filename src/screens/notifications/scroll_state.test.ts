/*
 * Checks two rules of the scroll state: a released one throws, and the end of the list is
 * recognised despite rounding.
 */
import { isAtEnd, ScrollState } from './scroll_state';

describe('ScrollState', () => {
  it('refuses to animate once released', () => {
    const scrollState = new ScrollState();
    scrollState.release();
    // No list is attached here, which alone would make the call a silent no-op; the release check
    // comes first, so it throws.
    expect(() => scrollState.animateTo(0, { duration: 300, easing: (t) => t })).toThrow(
      'after release',
    );
  });
});

describe('isAtEnd under Android’s pixel conversions', () => {
  // Each value is converted on its own, in single precision, as the platform hands them over.
  const dp = (px: number, density: number) => Math.fround(px / density);
  const cases = [1, 1.5, 2, 2.625, 2.75, 3, 3.5, 4].flatMap((density) =>
    [
      [1700, 1500],
      [1999, 1013],
      [48_211, 2_339],
      [987_653, 2_874],
    ].map(([content, view]) => ({ density, content, view })),
  );

  it.each(cases)(
    'density $density, content $content px, view $view px',
    ({ density, content, view }) => {
      const extent = dp(content, density) - dp(view, density);
      const offsetOf = (px: number) => dp(px, density);
      expect(isAtEnd(offsetOf(content - view), extent, density)).toBe(true);
      // One pixel short must not count: at density 3 the gap is about 0.333, above the tolerance
      // of 0.5 / 3, about 0.167.
      expect(isAtEnd(offsetOf(content - view - 1), extent, density)).toBe(false);
    },
  );

  it('takes the reported case at density 3 as the end', () => {
    expect(isAtEnd(66.666664, 66.666687, 3)).toBe(true);
  });
});

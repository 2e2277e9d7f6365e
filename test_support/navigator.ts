/** Test support: a navigator that records where the screen was sent. */
import type { ScreenNavigator } from '../src/navigation';

export function fakeNavigator() {
  return { replace: jest.fn() } satisfies ScreenNavigator;
}

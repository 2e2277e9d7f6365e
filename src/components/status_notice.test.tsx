import { render, screen } from '@testing-library/react-native';

import { StatusNotice } from './status_notice';

// A failure interrupts the screen reader; progress waits for it to finish what it says.
it.each([
  ['error', 'alert', 'assertive'],
  ['progress', 'status', 'polite'],
] as const)('a notice of %s is announced as an %s', (tone, role, liveRegion) => {
  render(<StatusNotice message="Signing out…" tone={tone} />);
  const notice = screen.getByRole(role);
  expect(notice).toHaveTextContent('Signing out…', { exact: true });
  expect(notice.props.accessibilityLiveRegion).toBe(liveRegion);
  expect(screen.queryByRole(role === 'alert' ? 'status' : 'alert')).toBeNull();
});

it('is an error unless told otherwise', () => {
  render(<StatusNotice message="No connection." />);
  expect(screen.getByRole('alert')).toHaveTextContent('No connection.');
});

/**
 * The home shell drawn with its list page: the order in which a push reaches the two.
 */
import { act, fireEvent } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memorySessionStore } from '../../../test_support/memory_session_store';
import { freshBus, renderWithServices } from '../../../test_support/services';
import { ScrollState } from '../notifications/scroll_state';
import { App } from './app';

const route = { params: { userId: 1, accessToken: null, pushToken: null, receiverId: 'rcv' } };

function drawShell() {
  const heard: string[] = [];
  const bus = freshBus();
  const store = memorySessionStore('{"accessToken":"at"}');
  // What each listener does first: the list page scrolls, the shell asks for the store.
  jest
    .spyOn(ScrollState.prototype, 'animateTo')
    .mockImplementation(() => void heard.push('list page scrolls to the top'));
  const drawn = renderWithServices(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <App {...({ route } as unknown as ComponentProps<typeof App>)} />
    </SafeAreaProvider>,
    {
      bus,
      http: () => new Promise<never>(() => {}),
      obtainStore: async () => {
        heard.push('shell refetches');
        return store;
      },
    },
  );
  return { ...drawn, bus, heard };
}

afterEach(() => jest.restoreAllMocks());

describe('a push reaching the shell and its list page', () => {
  it('scrolls the list to the top first, then the shell refetches', async () => {
    const { bus, heard } = drawShell();
    await act(async () => {});
    heard.length = 0;

    act(() => bus.emit());
    expect(heard).toEqual(['list page scrolls to the top', 'shell refetches']);
  });

  it('after going to settings and back: the new list page still scrolls before the shell refetches', async () => {
    const { bus, heard, getByTestId } = drawShell();
    await act(async () => {});
    fireEvent.press(getByTestId('tab-settings'));
    fireEvent.press(getByTestId('tab-notifications'));
    await act(async () => {});
    heard.length = 0;

    act(() => bus.emit());
    // The page gone does nothing; the page shown scrolls; the shell refetches last.
    expect(heard).toEqual(['list page scrolls to the top', 'shell refetches']);
  });
});

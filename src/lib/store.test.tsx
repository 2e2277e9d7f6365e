/*
 * Checks the store on its own, then through a React component. The plain tests drive update and
 * look at listener calls and at snapshots taken before and after. The last one goes through
 * useStore, where a new snapshot has to lead to a redraw.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Store, useStore } from './store';

describe('Store', () => {
  it('tells each subscriber of every new snapshot until it unsubscribes', () => {
    const store = new Store({ count: 0 });
    const kept = jest.fn();
    const left = jest.fn();
    store.subscribe(kept);
    const unsubscribe = store.subscribe(left);
    store.update({ count: 1 });
    unsubscribe();
    store.update({ count: 2 });
    // Two updates reach the listener that stayed; the other left between them and saw only the
    // first.
    expect(kept).toHaveBeenCalledTimes(2);
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('makes a new snapshot for every change and leaves the one a view holds as it was', () => {
    const store = new Store({ count: 0, label: 'a' });
    // Taken before the update, so an update that changed the object in place would show here as
    // count 1.
    const held = store.getSnapshot();
    store.update({ count: 1 });
    expect(held).toEqual({ count: 0, label: 'a' });
    expect(store.getSnapshot()).toEqual({ count: 1, label: 'a' });
  });

  it('redraws a component that uses it with each new snapshot', () => {
    const store = new Store({ count: 0 });
    function Count() {
      return <Text testID="count">{useStore(store).count}</Text>;
    }
    render(<Count />);
    // Inside act, so that React has finished the redraw before the text is read.
    act(() => store.update({ count: 3 }));
    expect(screen.getByTestId('count').props.children).toBe(3);
  });
});

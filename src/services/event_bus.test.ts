import { freshBus } from '../../test_support/services';
import { EventBus, eventBus } from './event_bus';

// Each case gets a bus of its own; the process-wide one is shared by the app.

describe('EventBus', () => {
  it('is one bus for the process: a listener on the shared bus hears whoever publishes', () => {
    const heard = jest.fn();
    eventBus.on(heard);
    try {
      EventBus.instance().emit();
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      eventBus.off();
    }
  });

  it('publishing before anyone subscribed calls nothing and creates no list', () => {
    const bus = freshBus();
    bus.emit();
    bus.off();
    expect(bus.topicCount).toBe(0);
  });

  it.each([
    {
      name: 'newest listener first',
      run: (bus: EventBus, calls: string[]) => {
        bus.on(() => calls.push('A'));
        bus.on(() => calls.push('B'));
        bus.emit();
      },
      expected: ['B', 'A'],
    },
    {
      name: 'a listener registered twice runs twice',
      run: (bus: EventBus, calls: string[]) => {
        const listener = () => calls.push('A');
        bus.on(listener);
        bus.on(listener);
        bus.emit();
      },
      expected: ['A', 'A'],
    },
    {
      name: 'off removes every listener; one added later runs',
      run: (bus: EventBus, calls: string[]) => {
        bus.on(() => calls.push('A'));
        bus.off();
        bus.emit();
        bus.on(() => calls.push('C'));
        bus.emit();
      },
      expected: ['C'],
    },
    {
      name: 'a listener added during a publish waits for the next one',
      run: (bus: EventBus, calls: string[]) => {
        let added = false;
        bus.on(() => {
          calls.push('A');
          if (!added) {
            added = true;
            bus.on(() => calls.push('late'));
          }
        });
        bus.emit();
        calls.push('|');
        bus.emit();
      },
      expected: ['A', '|', 'late', 'A'],
    },
    {
      name: 'off during a publish does not break it',
      run: (bus: EventBus, calls: string[]) => {
        bus.on(() => calls.push('A'));
        bus.on(() => {
          calls.push('B');
          bus.off();
        });
        bus.emit();
        bus.emit();
      },
      expected: ['B', 'A'],
    },
  ])('$name', ({ run, expected }) => {
    const calls: string[] = [];
    run(freshBus(), calls);
    expect(calls).toEqual(expected);
  });

  it('an error in a listener ends the publish and reaches the publisher', () => {
    const bus = freshBus();
    const calls: string[] = [];
    bus.on(() => calls.push('older'));
    bus.on(() => {
      throw new Error('boom');
    });
    expect(() => bus.emit()).toThrow('boom');
    expect(calls).toEqual([]);
  });

  it('passes an empty argument', () => {
    const bus = freshBus();
    const listener = jest.fn();
    bus.on(listener);
    bus.emit();
    expect(listener).toHaveBeenCalledWith(undefined);
  });
});

import type { NotificationEntry, NotificationGroup } from '../../feed/feed_model';
import type { EventBus } from '../../services/event_bus';
import { freshBus } from '../../../test_support/services';
import { _NotificationsState, type NotificationsPageConfig } from './notifications_state';
import { SCROLL_TO_TOP, type ScrollTarget } from './scroll_state';

function entry(date: string, has_display?: string): NotificationEntry {
  return { date, content: `message of ${date}`, type: 'message', has_display };
}

function feed(): NotificationGroup[] {
  return [
    { date: 'Today, 05 March 2024 (Tue)', notifications: [entry('05 March 2024 (Tue) 3:07pm')] },
    { date: '04 March 2024 (Mon)', notifications: [entry('04 March 2024 (Mon) 9:15am')] },
  ];
}

function config(notifications = feed(), hasMore = true): NotificationsPageConfig {
  return {
    notifications,
    fetchNotifications: jest.fn(),
    hasMore,
    forceRefresh: jest.fn(async () => {}),
    pending: false,
    failure: undefined,
    asOf: undefined,
    moreFailed: false,
  };
}

function fakeTarget(): ScrollTarget & { jumpTo: jest.Mock } {
  return { jumpTo: jest.fn() };
}

let bus: EventBus;
beforeEach(() => (bus = freshBus()));

describe('_NotificationsState', () => {
  it('builds one section per group at creation, sharing each group’s entries list', () => {
    const groups = feed();
    const state = new _NotificationsState(config(groups), bus);
    expect(state.getSnapshot().notificationItems.map((item) => item.dateLabel)).toEqual([
      'Today, 05 March 2024 (Tue)',
      '04 March 2024 (Mon)',
    ]);
    expect(state.getSnapshot().notificationItems[0].notifications).toBe(groups[0].notifications);
  });

  it('keeps its sections while the shell empties the feed in place, and rebuilds on a new configuration', () => {
    const groups = feed();
    const first = config(groups);
    const state = new _NotificationsState(first, bus);
    const built = state.getSnapshot().notificationItems;

    groups.length = 0;
    state.receiveConfig(first);
    expect(state.getSnapshot().notificationItems).toBe(built);
    expect(state.getSnapshot().notificationItems).toHaveLength(2);

    state.receiveConfig({ ...first });
    expect(state.getSnapshot().notificationItems).toHaveLength(0);
  });

  it.each([
    {
      name: 'a scroll that stops short of the end',
      reports: [
        [300, 600],
        [599, 600],
      ],
      calls: 0,
    },
    {
      name: 'a scroll that stops at the end',
      reports: [
        [300, 600],
        [600, 600],
      ],
      calls: 1,
    },
    {
      name: 'each move down past the end',
      reports: [
        [600, 600],
        [620, 600],
        [640, 600],
      ],
      calls: 3,
    },
    {
      name: 'a report that did not move',
      reports: [
        [600, 600],
        [600, 600],
      ],
      calls: 1,
    },
    // Content that shrinks under the list pulls the offset up to the new end.
    {
      name: 'the offset corrected by shrinking content',
      reports: [
        [900, 900],
        [400, 400],
      ],
      calls: 1,
    },
    {
      name: 'a move up onto the end',
      reports: [
        [640, 600],
        [600, 600],
      ],
      calls: 1,
    },
  ])('asks for more on $name: $calls', ({ reports, calls }) => {
    const pageConfig = config();
    const state = new _NotificationsState(pageConfig, bus);
    for (const [offset, extent] of reports) state.scrollState.report(offset, extent);
    expect(pageConfig.fetchNotifications).toHaveBeenCalledTimes(calls);
    if (calls > 0) expect(pageConfig.fetchNotifications).toHaveBeenCalledWith(true);
  });

  it('asks nothing while the shell has emptied the feed for a refresh', () => {
    const groups = feed();
    const pageConfig = config(groups);
    const state = new _NotificationsState(pageConfig, bus);
    groups.length = 0;
    state.scrollState.report(600, 600);
    expect(pageConfig.fetchNotifications).not.toHaveBeenCalled();
  });

  it('asks nothing while its own animation to the top runs', () => {
    jest.useFakeTimers();
    try {
      const pageConfig = config();
      const state = new _NotificationsState(pageConfig, bus);
      state.scrollState.attach(fakeTarget());
      state.scrollState.report(300, 2000);
      state.scrollState.animateTo(0, SCROLL_TO_TOP);
      // The new, shorter first page arrives mid-animation and the list ends where it stands.
      state.scrollState.report(400, 400);
      expect(pageConfig.fetchNotifications).not.toHaveBeenCalled();
      jest.advanceTimersByTime(400);
    } finally {
      jest.useRealTimers();
    }
  });

  it('uses the fetch of the configuration in hand', () => {
    const first = config();
    const second = config();
    const state = new _NotificationsState(first, bus);
    state.receiveConfig(second);
    state.scrollState.report(10, 10);
    expect(first.fetchNotifications).not.toHaveBeenCalled();
    expect(second.fetchNotifications).toHaveBeenCalledWith(true);
  });

  it('a push animates the list to the top in 300 ms, easing out', () => {
    jest.useFakeTimers();
    try {
      const state = new _NotificationsState(config(), bus);
      const target = fakeTarget();
      state.scrollState.attach(target);
      state.scrollState.report(500, 2000);
      state.start();

      bus.emit();
      jest.advanceTimersByTime(150);
      const halfway = target.jumpTo.mock.calls.at(-1)?.[0] as number;
      // Ease-out: more than half of the way is behind it at half the time.
      expect(halfway).toBeGreaterThan(0);
      expect(halfway).toBeLessThan(250);

      jest.advanceTimersByTime(200);
      expect(target.jumpTo).toHaveBeenLastCalledWith(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a push without a list (empty feed) does nothing, not even to a list drawn right after', () => {
    jest.useFakeTimers();
    try {
      const pageConfig = config([]);
      const state = new _NotificationsState(pageConfig, bus);
      state.start();
      bus.emit();
      const target = fakeTarget();
      state.scrollState.attach(target);
      jest.advanceTimersByTime(400);

      expect(target.jumpTo).not.toHaveBeenCalled();
      expect(pageConfig.fetchNotifications).not.toHaveBeenCalled();
      expect(pageConfig.forceRefresh).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('the listener of a disposed page does nothing and leaves the released scroll state alone', () => {
    jest.useFakeTimers();
    try {
      const state = new _NotificationsState(config(), bus);
      const target = fakeTarget();
      state.scrollState.attach(target);
      state.scrollState.report(500, 2000);
      state.start();
      const animateTo = jest.spyOn(state.scrollState, 'animateTo');

      state.dispose();
      expect(state.scrollState.isReleased).toBe(true);
      expect(() => bus.emit()).not.toThrow();
      jest.advanceTimersByTime(400);

      expect(animateTo).not.toHaveBeenCalled();
      expect(target.jumpTo).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keys stay with the entries list and the entry object across configurations', () => {
    const groups = feed();
    const state = new _NotificationsState(config(groups), bus);
    const sectionKey = state.sectionKey(state.getSnapshot().notificationItems[1]);
    const entryKey = state.entryKey(groups[1].notifications[0]);

    groups.unshift({ date: 'Today, 06 March 2024 (Wed)', notifications: [] });
    state.receiveConfig(config(groups));
    groups[2].notifications[0].has_display = '1';

    expect(state.sectionKey(state.getSnapshot().notificationItems[2])).toBe(sectionKey);
    expect(state.entryKey(groups[2].notifications[0])).toBe(entryKey);
    expect(state.entryKey(entry('04 March 2024 (Mon) 9:15am'))).not.toBe(entryKey);
  });

  it('a refresh that brings the entries shown as new objects keeps their keys; equal entries differ', () => {
    const twice = () => [
      {
        date: '04 March 2024 (Mon)',
        notifications: [entry('04 March 2024 (Mon) 9:15am'), entry('04 March 2024 (Mon) 9:15am')],
      },
    ];
    const keys = (state: _NotificationsState, groups: NotificationGroup[]) => [
      state.sectionKey(state.getSnapshot().notificationItems[0]),
      ...groups[0].notifications.map((e) => state.entryKey(e)),
    ];
    const first = twice();
    const state = new _NotificationsState(config(first), bus);
    const before = keys(state, first);
    expect(new Set(before).size).toBe(3);

    const refreshed = twice();
    refreshed[0].notifications.unshift(entry('04 March 2024 (Mon) 9:40am'));
    refreshed[0].notifications[1].has_display = '1';
    state.receiveConfig(config(refreshed));
    const after = keys(state, refreshed);
    expect([after[0], ...after.slice(2)]).toEqual(before);
    expect(before).not.toContain(after[1]);
  });
});

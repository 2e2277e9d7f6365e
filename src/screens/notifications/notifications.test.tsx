import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import type { ReactElement } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import type { NotificationEntry, NotificationGroup } from '../../feed/feed_model';
import type { EventBus } from '../../services/event_bus';
import { freshBus, renderWithServices } from '../../../test_support/services';
import { FONT_BOLD, FONT_REGULAR } from '../../theme';
import { END_OF_FEED, LEAST_BUSY_MS } from './feed_list_parts';
import { Notifications } from './notifications';
import type { FeedFailure, NotificationsPageConfig } from './notifications_state';
import { StickyDayHeader } from './sticky_day_header';

/** The page among fake services, with the bus the test publishes pushes on. */
let bus: EventBus;
const render = (element: ReactElement) => renderWithServices(element, { bus });

function entry(date: string, has_display?: unknown): NotificationEntry {
  const made: NotificationEntry = { date, content: `Booking at ${date}`, type: 'message' };
  if (has_display !== undefined) (made as { has_display?: unknown }).has_display = has_display;
  return made;
}

/** Two days: three entries and one. */
function twoDays(): NotificationGroup[] {
  return [
    {
      date: 'Today, 05 March 2024 (Tue)',
      notifications: [
        entry('05 March 2024 (Tue) 3:07pm', '1'),
        entry('05 March 2024 (Tue) 2:00pm', '1'),
        entry('05 March 2024 (Tue) 9:30am', '1'),
      ],
    },
    { date: '04 March 2024 (Mon)', notifications: [entry('04 March 2024 (Mon) 8:45pm', '1')] },
  ];
}

function pageConfig(overrides: Partial<NotificationsPageConfig> = {}): NotificationsPageConfig {
  return {
    notifications: twoDays(),
    fetchNotifications: jest.fn(),
    hasMore: true,
    forceRefresh: jest.fn(async () => {}),
    pending: false,
    failure: undefined,
    asOf: undefined,
    moreFailed: false,
    ...overrides,
  };
}

function scrollEvent(offset: number, contentHeight = 1000, viewHeight = 400) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 360, height: contentHeight },
      layoutMeasurement: { width: 360, height: viewHeight },
    },
  };
}

function fontOf(element: { props: { style?: unknown } }): string | undefined {
  return StyleSheet.flatten(element.props.style as StyleProp<TextStyle>)?.fontFamily;
}

// The jest stand-in of ScrollView has no scroll responder; give it one that records.
const scrollTo = jest.fn();
beforeEach(() => {
  bus = freshBus();
  scrollTo.mockClear();
  jest
    .spyOn(ScrollView.prototype, 'getScrollResponder')
    .mockImplementation(
      () => ({ scrollTo }) as unknown as ReturnType<ScrollView['getScrollResponder']>,
    );
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('Notifications', () => {
  it('shows the title at the leading side and an enabled logo button that does nothing', () => {
    const config = pageConfig();
    render(<Notifications config={config} />);
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeOnTheScreen();
    const button = screen.getByRole('button', { name: 'Orvesk' });
    expect(button).toBeEnabled();
    const drawn = screen.toJSON();
    const asked = () =>
      [config.fetchNotifications, config.forceRefresh].map((f) => jest.mocked(f).mock.calls.length);
    const askedBefore = asked();
    fireEvent.press(button);
    // Nothing asked of the shell, nothing moved, nothing drawn differently.
    expect(asked()).toEqual(askedBefore);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(screen.toJSON()).toEqual(drawn);
  });

  it('an empty feed shows only the picture: no list, no pull-to-refresh, and a push changes nothing', () => {
    render(<Notifications config={pageConfig({ notifications: [] })} />);
    expect(screen.getByTestId('empty-feed')).toBeOnTheScreen();
    expect(screen.getByLabelText('No notifications yet')).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-list')).toBeNull();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(() => act(() => bus.emit())).not.toThrow();
    expect(scrollTo).not.toHaveBeenCalled();
  });

  /** Each way a page can fail, and what the page says of it: alone, over entries, at the end. */
  const SAID: [FeedFailure, { alone: string; line: string; end: string }][] = [
    [
      'no connection',
      {
        alone: 'No connection. Check the Wi-Fi or mobile data, then pull down or tap Try again.',
        line: 'Not current: last updated today at 9:05am. No connection.',
        end: 'Older notifications could not be loaded. No connection.',
      },
    ],
    [
      'no answer',
      {
        alone: 'The service is not answering. Pull down or tap Try again in a moment.',
        line: 'Not current: last updated today at 9:05am. The service is not answering.',
        end: 'Older notifications could not be loaded. The service is not answering.',
      },
    ],
    [
      'unreadable',
      {
        alone: 'The notification service did not answer as it should. Try again in a moment.',
        line: 'Not current: last updated today at 9:05am. The service is not answering.',
        end: 'Older notifications could not be loaded.',
      },
    ],
  ];

  it.each(SAID)(
    'nothing to show and a first page that failed (%s) says how it failed and offers a retry, not the picture',
    async (failure, { alone }) => {
      let finish!: () => void;
      const forceRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      render(<Notifications config={pageConfig({ notifications: [], failure, forceRefresh })} />);
      expect(screen.queryByTestId('empty-feed')).toBeNull();
      expect(
        screen.getByRole('header', { name: 'Notifications could not be loaded' }),
      ).toBeOnTheScreen();
      expect(screen.getByText(alone)).toBeOnTheScreen();
      expect(screen.UNSAFE_getByType(RefreshControl).props.onRefresh).toEqual(expect.any(Function));

      jest.useFakeTimers();
      try {
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        fireEvent.press(screen.getByTestId('feed-retry'));
        expect(forceRefresh).toHaveBeenCalledTimes(1);
        expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
        await act(async () => jest.advanceTimersByTime(LEAST_BUSY_MS));
        expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
        await act(async () => finish());
        expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  describe('"Try again" that fails again at once, as it does without a connection', () => {
    const TRIED_AT = DateTime.fromISO('2026-12-21T09:41:00', { zone: 'Asia/Bangkok' });
    const stillFailing = (withEntries: boolean): NotificationsPageConfig =>
      pageConfig({
        notifications: withEntries ? twoDays() : [],
        failure: 'no connection',
        asOf: withEntries ? 'today at 9:05am' : undefined,
        forceRefresh: jest.fn(async () => {}),
      });
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      {
        shown: 'over entries',
        withEntries: true,
        retry: 'not-current-retry',
        // The list's own spinner is for pulls: the tap shows on the button.
        pullSpinner: false,
        said: () => screen.getByText(/^Not current/),
        after:
          'Not current: last updated today at 9:05am. No connection. Tried again today at 9:41am.',
      },
      {
        shown: 'with nothing to show',
        withEntries: false,
        retry: 'feed-retry',
        pullSpinner: true,
        said: () => screen.getByTestId('feed-load-failed-reason'),
        after:
          'No connection. Check the Wi-Fi or mobile data, then pull down or tap Try again.' +
          'Tried again today at 9:41am.',
      },
    ])(
      '$shown: shows as busy while it tries, then when it tried; forgets it once the feed is had',
      async ({ withEntries, retry, pullSpinner, said, after }) => {
        const config = stillFailing(withEntries);
        renderWithServices(<Notifications config={config} />, { bus, now: () => TRIED_AT });
        const before = said().props.children;
        fireEvent.press(screen.getByTestId(retry));
        await act(async () => {});
        expect(config.forceRefresh).toHaveBeenCalledTimes(1);
        // The attempt is over already; the button still says it is trying, and takes no press.
        expect(screen.getByTestId(retry)).toBeBusy();
        expect(screen.getByTestId(retry)).toBeDisabled();
        expect(screen.getByLabelText('Loading notifications')).toBeOnTheScreen();
        expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(pullSpinner);
        fireEvent.press(screen.getByTestId(retry));
        expect(config.forceRefresh).toHaveBeenCalledTimes(1);

        // The shell hands over a new configuration that fails the same way.
        screen.rerender(<Notifications config={{ ...config }} />);
        await act(async () => jest.advanceTimersByTime(LEAST_BUSY_MS - 1));
        expect(screen.getByTestId(retry)).toBeBusy();
        await act(async () => jest.advanceTimersByTime(1));
        expect(screen.getByTestId(retry)).not.toBeBusy();
        expect(screen.getByTestId(retry)).toBeEnabled();
        expect(said()).toHaveTextContent(after, { exact: true });
        expect(said().props.children).not.toEqual(before);

        // Had, then failing again later: the old try is not said again.
        screen.rerender(<Notifications config={{ ...config, failure: undefined }} />);
        screen.rerender(<Notifications config={{ ...config }} />);
        expect(screen.queryByText(/Tried again/)).toBeNull();
      },
    );
  });

  it.each(SAID)(
    'entries shown stay on screen when a fetch fails (%s), under a line saying since when and why',
    async (failure, { line }) => {
      const forceRefresh = jest.fn(async () => {});
      render(
        <Notifications config={pageConfig({ failure, asOf: 'today at 9:05am', forceRefresh })} />,
      );
      expect(screen.queryByTestId('feed-load-failed')).toBeNull();
      expect(screen.getAllByTestId('notification-card').length).toBeGreaterThan(0);
      expect(screen.getByText(line)).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByTestId('not-current-retry')));
      expect(forceRefresh).toHaveBeenCalledTimes(1);
    },
  );

  it.each(SAID)(
    'a further page that failed (%s) says so at the end of the list',
    (moreFailure, { end }) => {
      render(<Notifications config={pageConfig({ moreFailed: true, moreFailure })} />);
      const row = screen.getByTestId('end-row');
      expect(within(row).getByRole('alert')).toHaveTextContent(end, { exact: true });
    },
  );

  it('no feed yet and nothing kept draws neither the picture nor the error', () => {
    render(<Notifications config={pageConfig({ notifications: [], pending: true })} />);
    expect(screen.getByTestId('feed-pending')).toBeOnTheScreen();
    expect(screen.queryByTestId('empty-feed')).toBeNull();
  });

  it('a further page that failed says so at the end of the list, and Try again asks again', () => {
    const fetchNotifications = jest.fn();
    render(<Notifications config={pageConfig({ moreFailed: true, fetchNotifications })} />);
    const end = screen.getByTestId('end-row');
    expect(within(end).getByText('Older notifications could not be loaded.')).toBeOnTheScreen();
    expect(within(end).queryByLabelText('Loading more notifications')).toBeNull();
    fireEvent.press(within(end).getByRole('button', { name: 'Try again' }));
    expect(fetchNotifications).toHaveBeenCalledWith(true);
  });

  it('two days of three entries and one draw two sections and the end row', () => {
    // Android pins no section headers unless told to; the page tells it on every platform.
    jest.replaceProperty(Platform, 'OS', 'android');
    render(<Notifications config={pageConfig()} />);
    const headers = screen.getAllByTestId('section-header');
    expect(headers.map((header) => within(header).getByRole('header').props.children)).toEqual([
      'Today, 05 March 2024 (Tue)',
      '04 March 2024 (Mon)',
    ]);
    expect(screen.getAllByTestId('notification-card')).toHaveLength(4);
    expect(screen.getByText('Booking at 05 March 2024 (Tue) 9:30am')).toBeOnTheScreen();
    expect(screen.getByTestId('end-row')).toBeOnTheScreen();
    // Each day's header, then its entries: the second day's header comes after three.
    const list = screen.getByTestId('notification-list');
    expect(list.props.stickyHeaderIndices).toEqual([0, 4]);
    // Pinned by the app's own header, which the list lays out once per change.
    expect(list.props.StickyHeaderComponent).toBe(StickyDayHeader);
  });

  it.each([
    { name: 'a first page alone', days: [4, 12, 4], drawn: 20 },
    { name: 'a first page ending in a day that goes on', days: [4, 12, 24], drawn: 20 },
    { name: 'a page of one entry a day', days: Array.from({ length: 20 }, () => 1), drawn: 20 },
  ])('the first drawing holds the whole first page: $name', ({ days, drawn }) => {
    const notifications = days.map((count, day) => ({
      date: `0${day} March 2024`,
      notifications: Array.from({ length: count }, (_, i) => entry(`0${day} March 2024 ${i}`)),
    }));
    render(<Notifications config={pageConfig({ notifications })} />);
    // The test renderer lays nothing out, so the list draws its first drawing and no more.
    expect(screen.getAllByTestId('notification-card')).toHaveLength(drawn);
  });

  it.each([
    { name: 'missing', hasDisplay: undefined, unread: true },
    { name: 'the text "0"', hasDisplay: '0', unread: true },
    { name: 'the number 1', hasDisplay: 1, unread: true },
    { name: 'the text "1"', hasDisplay: '1', unread: false },
  ])('"has_display" $name: unread $unread', ({ hasDisplay, unread }) => {
    const notifications = [
      {
        date: '04 March 2024 (Mon)',
        notifications: [entry('04 March 2024 (Mon) 8:45pm', hasDisplay)],
      },
    ];
    render(<Notifications config={pageConfig({ notifications })} />);
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(unread ? 1 : 0);
    expect(fontOf(screen.getByTestId('notification-content'))).toBe(
      unread ? FONT_BOLD : FONT_REGULAR,
    );
    const line = '04 March 2024 (Mon) 8:45pm. Booking at 04 March 2024 (Mon) 8:45pm';
    expect(screen.getByLabelText(unread ? `Unread. ${line}` : line)).toBeOnTheScreen();
  });

  it.each([
    { hasMore: true, spinner: true },
    { hasMore: false, spinner: false },
  ])('the end row with hasMore $hasMore', ({ hasMore, spinner }) => {
    render(<Notifications config={pageConfig({ hasMore })} />);
    const endRow = screen.getByTestId('end-row');
    expect(within(endRow).queryByLabelText('Loading more notifications') !== null).toBe(spinner);
    expect(within(endRow).queryByText(END_OF_FEED) !== null).toBe(!spinner);
    expect(END_OF_FEED).toBe('-- No more notifcations to show --');
  });

  it('every move down at or past the end asks for more; one short of the end does not', () => {
    const config = pageConfig();
    render(<Notifications config={config} />);
    const list = screen.getByTestId('notification-list');

    fireEvent.scroll(list, scrollEvent(599));
    expect(config.fetchNotifications).not.toHaveBeenCalled();

    fireEvent.scroll(list, scrollEvent(600));
    fireEvent.scroll(list, scrollEvent(630));
    // The content shrinks under the list, which pulls the offset up to its new end.
    fireEvent.scroll(list, scrollEvent(500, 900));
    fireEvent.scroll(list, scrollEvent(655));
    expect(config.fetchNotifications).toHaveBeenCalledTimes(3);
    expect(config.fetchNotifications).toHaveBeenNthCalledWith(3, true);
  });

  it('pull-to-refresh spins until forceRefresh completes', async () => {
    let finish = () => {};
    const forceRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<Notifications config={pageConfig({ forceRefresh })} />);
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);

    expect(refresh().props.refreshing).toBe(false);
    let pulled: Promise<void> = Promise.resolve();
    await act(async () => {
      pulled = refresh().props.onRefresh();
    });
    expect(forceRefresh).toHaveBeenCalledTimes(1);
    expect(refresh().props.refreshing).toBe(true);

    await act(async () => {
      finish();
      await pulled;
    });
    expect(refresh().props.refreshing).toBe(false);
  });

  it('a push while scrolled down brings the list to the top in 300 ms', () => {
    jest.useFakeTimers();
    try {
      render(<Notifications config={pageConfig()} />);
      fireEvent.scroll(screen.getByTestId('notification-list'), scrollEvent(300));

      act(() => bus.emit());
      act(() => jest.advanceTimersByTime(100));
      expect(scrollTo).toHaveBeenCalled();
      expect(scrollTo.mock.calls.at(-1)?.[0].y).toBeGreaterThan(0);
      act(() => jest.advanceTimersByTime(250));
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });
    } finally {
      jest.useRealTimers();
    }
  });

  it('after the page is gone a push throws nothing and scrolls nothing', () => {
    jest.useFakeTimers();
    try {
      render(<Notifications config={pageConfig()} />);
      fireEvent.scroll(screen.getByTestId('notification-list'), scrollEvent(300));
      screen.unmount();

      expect(() => bus.emit()).not.toThrow();
      jest.advanceTimersByTime(400);
      expect(scrollTo).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps its sections while the shell empties the feed in place, until the next configuration', () => {
    const feed = twoDays();
    const first = pageConfig({ notifications: feed });
    render(<Notifications config={first} />);

    feed.length = 0;
    screen.rerender(<Notifications config={first} />);
    expect(screen.getAllByTestId('section-header')).toHaveLength(2);
    expect(screen.getAllByTestId('notification-card')).toHaveLength(4);

    feed.push({
      date: 'Today, 05 March 2024 (Tue)',
      notifications: [
        entry('05 March 2024 (Tue) 4:10pm'),
        entry('05 March 2024 (Tue) 3:07pm', '1'),
      ],
    });
    screen.rerender(<Notifications config={{ ...first, hasMore: false }} />);
    expect(screen.getAllByTestId('section-header')).toHaveLength(1);
    expect(screen.getAllByTestId('notification-card')).toHaveLength(2);
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
    expect(screen.getByText(END_OF_FEED)).toBeOnTheScreen();
  });

  it('a read mark made in place shows with the next configuration', () => {
    const feed = [
      { date: '04 March 2024 (Mon)', notifications: [entry('04 March 2024 (Mon) 8:45pm')] },
    ];
    const first = pageConfig({ notifications: feed });
    render(<Notifications config={first} />);
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);

    feed[0].notifications[0].has_display = '1';
    screen.rerender(<Notifications config={{ ...first }} />);
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    expect(fontOf(screen.getByTestId('notification-content'))).toBe(FONT_REGULAR);
  });

  it('a link in a card opens through the page’s URL opener', async () => {
    const opener = { canOpen: jest.fn(async () => true), open: jest.fn(async () => true) };
    const notifications = [
      { date: '04 March 2024 (Mon)', notifications: [entry('04 March 2024 (Mon) 8:45pm')] },
    ];
    notifications[0].notifications[0].content = 'Details at https://orvesk.example/r/7';
    renderWithServices(<Notifications config={pageConfig({ notifications })} />, {
      bus,
      urlOpener: opener,
    });
    await fireEvent.press(screen.getByRole('link', { name: 'orvesk.example/r/7' }));
    expect(opener.open).toHaveBeenCalledWith('https://orvesk.example/r/7', {
      preferInAppBrowser: true,
    });
  });

  it('a card is one element for screen readers, its links among its actions', async () => {
    const opener = { canOpen: jest.fn(async () => true), open: jest.fn(async () => true) };
    const notifications = [
      { date: '04 March 2024 (Mon)', notifications: [entry('04 March 2024 (Mon) 8:45pm', '1')] },
    ];
    notifications[0].notifications[0].content =
      'Table for 2. Details at https://orvesk.example/r/7 or desk@orvesk.example';
    renderWithServices(<Notifications config={pageConfig({ notifications })} />, {
      bus,
      urlOpener: opener,
    });
    const card = screen.getByTestId('notification-card');
    expect(card.props.accessible).toBe(true);
    expect(card.props.accessibilityLabel).toBe(
      '04 March 2024 (Mon) 8:45pm. ' +
        'Table for 2. Details at orvesk.example/r/7 or desk@orvesk.example',
    );
    // The date line is no stop of its own any more.
    const labelled = screen.getAllByLabelText(/04 March 2024/);
    expect(labelled).toHaveLength(1);
    expect(labelled[0]).toBe(card);
    expect(card.props.accessibilityActions).toEqual([
      { name: 'open link 0', label: 'Open orvesk.example/r/7' },
      { name: 'open link 1', label: 'Open desk@orvesk.example' },
    ]);
    await act(async () =>
      fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'open link 1' } }),
    );
    expect(opener.open.mock.calls).toEqual([
      ['mailto:desk@orvesk.example', { preferInAppBrowser: false }],
    ]);
  });

  it('day headers sit one level below the page title', () => {
    render(<Notifications config={pageConfig()} />);
    expect(screen.getByRole('header', { name: 'Notifications' }).props['aria-level']).toBe(1);
    expect(
      screen.getAllByTestId('section-header').map((h) => within(h).getByRole('header').props),
    ).toEqual([
      expect.objectContaining({ 'aria-level': 2 }),
      expect.objectContaining({ 'aria-level': 2 }),
    ]);
  });

  it('entries appended to a shown day appear with the next configuration', () => {
    const feed = twoDays();
    const first = pageConfig({ notifications: feed });
    render(<Notifications config={first} />);
    feed[1].notifications.push(entry('04 March 2024 (Mon) 7:00am', '1'));
    screen.rerender(<Notifications config={{ ...first }} />);
    expect(screen.getAllByTestId('notification-card')).toHaveLength(5);
    expect(screen.getByText('Booking at 04 March 2024 (Mon) 7:00am')).toBeOnTheScreen();
  });

  it('rows replaced by push refreshes leave nothing of theirs in the list', () => {
    const day = (push: number): NotificationGroup[] => [
      {
        date: 'Today, 05 March 2024 (Tue)',
        notifications: [1, 2, 3, 4].map((i) => ({
          ...entry('05 March 2024 (Tue) 3:07pm', '1'),
          content: `Booking ${push}.${i}`,
        })),
      },
    ];
    render(<Notifications config={pageConfig({ notifications: day(0) })} />);
    // Each refresh brings entries not shown before, so every row is a new one.
    for (let push = 1; push <= 10; push++) {
      screen.rerender(<Notifications config={pageConfig({ notifications: day(push) })} />);
    }
    expect(screen.getAllByTestId('notification-card')).toHaveLength(4);
    // The list's own record of its rows: the day and its four entries drawn now, none of the
    // forty before.
    const list = screen.UNSAFE_getByType(FlatList).instance as {
      _listRef: { _cellRefs: Record<string, unknown> };
    };
    expect(Object.keys(list._listRef._cellRefs)).toHaveLength(5);
  });
});

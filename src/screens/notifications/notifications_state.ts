/**
 * The notification list page's live state: its sections and its scroll state, from the
 * page's creation to its disposal, across any number of configurations from the home shell.
 *
 * Sections are rebuilt only at creation and when a new configuration arrives, never while
 * drawing: between two configurations the page keeps what it last built, even while the shell
 * has emptied its feed in place for a refresh.
 *
 * The push listener cannot be taken off the bus (only the shell clears the bus, at its
 * teardown), so it reaches the page through a holder that disposal empties: a listener of a
 * disposed page does nothing and never touches the released scroll state.
 */
import { Animated, Easing, PixelRatio, type EasingFunction } from 'react-native';

import type { ExchangeFailure } from '../../api/http';
import type { NotificationEntry, NotificationGroup } from '../../feed/feed_model';
import { Store } from '../../lib/store';
import type { EventBus } from '../../services/event_bus';
import { NotificationListHeaderItem } from './notification_list_header_item';

/** What the scroll state drives: the list, moved to an offset at once. */
export interface ScrollTarget {
  jumpTo(offset: number): void;
}

interface Animation {
  duration: number;
  easing: EasingFunction;
}

export const SCROLL_TO_TOP: Animation = { duration: 300, easing: Easing.bezier(0, 0, 0.58, 1) };

/**
 * Whether an offset stands at the end of the list. Android converts the offset, the content
 * height and the view height from pixels one by one, so a list resting at its true end can
 * report an offset a rounding below its extent; anything closer than half a device pixel is
 * the end.
 */
export function isAtEnd(offset: number, maxScrollExtent: number, pixelRatio: number): boolean {
  return maxScrollExtent - offset < 0.5 / pixelRatio;
}

/**
 * The list's offset and maximum scroll extent, as the list last reported them. Listeners hear
 * of every reported offset. Once released it refuses to animate or take listeners.
 */
export class ScrollState {
  offset = 0;
  maxScrollExtent = 0;
  /**
   * Whether the last report was the user's own move down the list to its end. The app's own
   * moves never are: the animation to the top, and the offset the list corrects by itself
   * when its content shrinks under it (that one only ever moves up).
   */
  reachedEndByUser = false;

  private readonly listeners: (() => void)[] = [];
  private target: ScrollTarget | undefined;
  private animation: Animated.CompositeAnimation | undefined;
  private released = false;

  constructor(private readonly pixelRatio: number = PixelRatio.get()) {}

  get isReleased(): boolean {
    return this.released;
  }

  addListener(listener: () => void): void {
    this.checkLive('addListener');
    this.listeners.push(listener);
  }

  attach(target: ScrollTarget): void {
    this.checkLive('attach');
    this.target = target;
  }

  /** The list went away: a list shown later starts again from its top. */
  detach(target: ScrollTarget): void {
    if (this.target !== target) return;
    this.stopAnimation();
    this.target = undefined;
    this.offset = 0;
    this.maxScrollExtent = 0;
  }

  /** From the list, on every scroll event. */
  report(offset: number, maxScrollExtent: number): void {
    if (this.released) return;
    this.reachedEndByUser =
      this.animation === undefined &&
      offset > this.offset &&
      isAtEnd(offset, maxScrollExtent, this.pixelRatio);
    this.offset = offset;
    this.maxScrollExtent = maxScrollExtent;
    for (const listener of this.listeners.slice()) listener();
  }

  /** Moves the list from its current offset to `offset`; nothing without a list. */
  animateTo(offset: number, { duration, easing }: Animation): void {
    this.checkLive('animateTo');
    if (!this.target) return;
    this.stopAnimation();
    const value = new Animated.Value(this.offset);
    value.addListener(({ value: current }) => this.target?.jumpTo(current));
    const animation = Animated.timing(value, {
      toValue: offset,
      duration,
      easing,
      useNativeDriver: false,
    });
    this.animation = animation;
    animation.start(() => {
      value.removeAllListeners();
      if (this.animation === animation) this.animation = undefined;
    });
  }

  /** A drag takes the list over from a running animation. */
  stopAnimation(): void {
    this.animation?.stop();
    this.animation = undefined;
  }

  release(): void {
    if (this.released) return;
    this.stopAnimation();
    this.listeners.length = 0;
    this.target = undefined;
    this.released = true;
  }

  private checkLive(operation: string): void {
    if (this.released) throw new Error(`ScrollState.${operation} after release`);
  }
}

/** What the home shell hands the list page after every completed feed update. */
export interface NotificationsPageConfig {
  notifications: NotificationGroup[];
  fetchNotifications: (loadMore: boolean) => void;
  hasMore: boolean;
  forceRefresh: () => Promise<void>;
  /** No feed yet: the first fetch is under way and nothing was kept on the device. */
  pending: boolean;
  /** The last first page could not be had, and how. */
  failure: FeedFailure | undefined;
  /** The entries shown are not current: when they last were ("today at 3:07pm"). */
  asOf: string | undefined;
  /** The last further page could not be had; `fetchNotifications(true)` asks again. */
  moreFailed: boolean;
  /** How it failed, when the shell knows. */
  moreFailure?: FeedFailure;
}

/** Why a page could not be had: said on the page in the words of the exchange's failure. */
export type FeedFailure = ExchangeFailure;

/** What the page draws: the configuration in hand and the sections built from it. */
export interface NotificationsView {
  config: NotificationsPageConfig;
  notificationItems: NotificationListHeaderItem[];
}

export class _NotificationsState extends Store<NotificationsView> {
  readonly scrollState = new ScrollState();

  private readonly holder: { live: _NotificationsState | undefined } = { live: this };
  private readonly sectionKeys = new WeakMap<NotificationEntry[], string>();
  private readonly entryKeys = new WeakMap<NotificationEntry, string>();
  private nextKey = 0;

  /** Builds the view and follows the scroll; listening for pushes waits for `start`. */
  constructor(
    config: NotificationsPageConfig,
    private readonly bus: Pick<EventBus, 'on'>,
  ) {
    super(buildView(config));
    this.scrollState.addListener(this.onScroll);
  }

  /** Once the page is on screen: a push scrolls the list to its top. */
  start(): void {
    const holder = this.holder;
    this.bus.on(() => holder.live?.scrollState.animateTo(0, SCROLL_TO_TOP));
  }

  /** A configuration from the shell; the same one again changes nothing. */
  receiveConfig(config: NotificationsPageConfig): void {
    if (config !== this.getSnapshot().config) this.update(buildView(config));
  }

  dispose(): void {
    this.holder.live = undefined;
    this.scrollState.release();
  }

  // Only the user's own scroll to the end asks for older entries. An emptied feed (a refresh
  // under way, its old sections still drawn) has no end to continue from: a further page
  // fetched then would land in the new feed as a non-refresh update and mark it all read.
  // Repeats are harmless: the shell sends one request per cursor and ends at once without
  // more pages.
  private readonly onScroll = (): void => {
    const { config } = this.getSnapshot();
    if (this.scrollState.reachedEndByUser && config.notifications.length > 0) {
      config.fetchNotifications(true);
    }
  };

  /** A key that stays with a day's entries list across configurations. */
  sectionKey(item: NotificationListHeaderItem): string {
    return this.keyFor(this.sectionKeys, item.notifications);
  }

  /** A key that stays with an entry object, however its values change. */
  entryKey(entry: NotificationEntry): string {
    return this.keyFor(this.entryKeys, entry);
  }

  private keyFor<K extends object>(keys: WeakMap<K, string>, owner: K): string {
    let key = keys.get(owner);
    if (key === undefined) {
      key = String(this.nextKey++);
      keys.set(owner, key);
    }
    return key;
  }
}

function buildView(config: NotificationsPageConfig): NotificationsView {
  return {
    config,
    notificationItems: config.notifications.map(NotificationListHeaderItem.fromGroup),
  };
}

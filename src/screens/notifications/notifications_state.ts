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
import type { ExchangeFailure } from '../../api/http';
import type { NotificationEntry, NotificationGroup } from '../../feed/feed_model';
import { Store } from '../../lib/store';
import type { EventBus } from '../../services/event_bus';
import { NotificationListHeaderItem } from './notification_list_header_item';
import { SCROLL_TO_TOP, ScrollState } from './scroll_state';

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
  /** The keys of the configuration in hand, from the values of its days and entries. */
  private rowKeys: RowKeys;

  /** Builds the view and follows the scroll; listening for pushes waits for `start`. */
  constructor(
    config: NotificationsPageConfig,
    private readonly bus: Pick<EventBus, 'on'>,
  ) {
    super(buildView(config));
    this.rowKeys = keysOf(config.notifications);
    this.scrollState.addListener(this.onScroll);
  }

  /** Once the page is on screen: a push scrolls the list to its top. */
  start(): void {
    const holder = this.holder;
    this.bus.on(() => holder.live?.scrollState.animateTo(0, SCROLL_TO_TOP));
  }

  /** A configuration from the shell; the same one again changes nothing. */
  receiveConfig(config: NotificationsPageConfig): void {
    if (config === this.getSnapshot().config) return;
    this.rowKeys = keysOf(config.notifications);
    this.update(buildView(config));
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

  /**
   * A key that stays with a day across configurations: with its label, and with its entries
   * list for a day the configuration in hand does not have.
   */
  sectionKey(item: NotificationListHeaderItem): string {
    return (
      this.rowKeys.sections.get(item.notifications) ??
      this.keyFor(this.sectionKeys, item.notifications)
    );
  }

  /**
   * A key that stays with an entry across configurations, however its read mark changes: with
   * its date and content, and with its object for an entry the configuration in hand does not
   * have (appended in place since). A refresh brings the entries already shown as new objects;
   * keyed by object, every row of the list would be made anew at each push, and the list keeps
   * some bookkeeping for every key it has ever drawn.
   */
  entryKey(entry: NotificationEntry): string {
    return this.rowKeys.entries.get(entry) ?? this.keyFor(this.entryKeys, entry);
  }

  private keyFor<K extends object>(keys: WeakMap<K, string>, owner: K): string {
    let key = keys.get(owner);
    if (key === undefined) {
      // Never one of the value keys, which all start with a letter of their kind.
      key = `#${this.nextKey++}`;
      keys.set(owner, key);
    }
    return key;
  }
}

interface RowKeys {
  sections: Map<NotificationEntry[], string>;
  entries: Map<NotificationEntry, string>;
}

/**
 * Keys from values: a day by its label, an entry by its date and content (the feed's own test
 * of whether an entry is already shown). Equal ones are told apart by their order among
 * themselves: two reservations of the same minute and text are two rows.
 */
function keysOf(groups: readonly NotificationGroup[]): RowKeys {
  const sections = new Map<NotificationEntry[], string>();
  const entries = new Map<NotificationEntry, string>();
  const seen = new Map<string, number>();
  const unique = (key: string) => {
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}\u0000${count}`;
  };
  for (const group of groups) {
    sections.set(group.notifications, unique(`d${String(group.date)}`));
    for (const entry of group.notifications) {
      const content = typeof entry.content === 'string' ? entry.content : '';
      entries.set(entry, unique(`e${entry.date}\u0000${content}`));
    }
  }
  return { sections, entries };
}

function buildView(config: NotificationsPageConfig): NotificationsView {
  return {
    config,
    notificationItems: config.notifications.map(NotificationListHeaderItem.fromGroup),
  };
}

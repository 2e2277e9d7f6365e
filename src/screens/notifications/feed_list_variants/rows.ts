/**
 * The feed as one flat list of rows for list components that recycle rows and know no
 * sections: each day's header row, then its cards. The benchmark builds the preview with each
 * of these lists in place of the section list to compare them; the app does not import them.
 */
import type { NotificationEntry } from '../../../feed/feed_model';
import type { NotificationListHeaderItem } from '../notification_list_header_item';
import type { _NotificationsState } from '../notifications_state';

export type Row =
  | { type: 'header'; key: string; header: NotificationListHeaderItem }
  | { type: 'card'; key: string; entry: NotificationEntry };

export function flatRows(
  state: _NotificationsState,
  items: NotificationListHeaderItem[],
): { rows: Row[]; stickyHeaderIndices: number[] } {
  const rows: Row[] = [];
  const stickyHeaderIndices: number[] = [];
  for (const header of items) {
    stickyHeaderIndices.push(rows.length);
    rows.push({ type: 'header', key: `h${state.sectionKey(header)}`, header });
    for (const entry of header.notifications) {
      rows.push({ type: 'card', key: `c${state.entryKey(entry)}`, entry });
    }
  }
  return { rows, stickyHeaderIndices };
}

/** The feed drawn by FlashList (benchmark comparison only; see rows.ts). */
import { FlashList } from '@shopify/flash-list';

import type { FeedListProps } from '../feed_list_parts';
import { RecyclingFeedList } from './recycling';

export function FeedList(props: FeedListProps) {
  return <RecyclingFeedList List={FlashList} {...props} />;
}

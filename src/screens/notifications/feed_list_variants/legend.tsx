/** The feed drawn by Legend List (benchmark comparison only; see rows.ts). */
import { LegendList } from '@legendapp/list/react-native';

import type { FeedListProps } from '../feed_list_parts';
import { RecyclingFeedList } from './recycling';

const EXTRA = { recycleItems: true, estimatedItemSize: 150 };

export function FeedList(props: FeedListProps) {
  return <RecyclingFeedList List={LegendList} extra={EXTRA} {...props} />;
}

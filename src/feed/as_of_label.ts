/**
 * When a feed shown was last current, in the words of its "not current" line: "today at
 * 3:07pm", "yesterday at 3:07pm", "20 December at 3:07pm", with the year when it is not this
 * year's. In `now`'s zone, the device's.
 */
import { DateTime } from 'luxon';

export function asOfLabel(savedAt: number, now: DateTime): string {
  const then = DateTime.fromMillis(savedAt, { zone: now.zone, locale: 'en-US' });
  const time = then.toFormat('h:mma').toLowerCase();
  const days = Math.round(now.startOf('day').diff(then.startOf('day'), 'days').days);
  if (days === 0) return `today at ${time}`;
  if (days === 1) return `yesterday at ${time}`;
  const date = then.toFormat(then.year === now.year ? 'd MMMM' : 'd MMMM yyyy');
  return `${date} at ${time}`;
}

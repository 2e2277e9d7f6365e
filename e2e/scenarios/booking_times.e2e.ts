import { DateTime } from 'luxon';

import { expect, test } from '../fixtures';
import { openSignedIn } from '../helpers';

// A phone whose zone is neither restaurant's: it is half a day behind both.
test.use({ timezoneId: 'America/New_York' });

test('booking times: a phone in New York shows each restaurant its own times and days', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  // Two days ahead: newer than every demo notification, so these two lead the feed.
  const day = DateTime.utc().plus({ days: 2 }).setLocale('en-US');
  const date = day.toFormat('yyyy-MM-dd');
  const dayKey = day.toFormat('dd MMMM yyyy (EEE)');
  // Added before the sign-in, newest first: the Bangkok one late in its evening, which New
  // York's own clock would put on the next day.
  for (const [updatedAt, content] of [
    [`${date}T09:05:00.000+08:00`, 'New reservation at Orchard: 2 guests (booking #990101).'],
    [`${date}T23:50:00.000+07:00`, 'New reservation at Sukhumvit: 4 guests (booking #990102).'],
  ]) {
    await standIn.control('POST', '/control/notifications', { content, updatedAt });
  }

  await openSignedIn(page, appUrl);
  const header = page.getByTestId('section-header').first();
  await expect(header, "the stamps' own day leads").toHaveText(dayKey, { useInnerText: true });

  const cards = page.getByTestId('notification-card');
  await expect(cards.nth(0)).toHaveText(
    new RegExp(`^${escape(dayKey)} 11:50pm\\s+New reservation at Sukhumvit`),
    { useInnerText: true },
  );
  await expect(cards.nth(1)).toHaveText(
    new RegExp(`^${escape(dayKey)} 9:05am\\s+New reservation at Orchard`),
    { useInnerText: true },
  );
  await shot('booking-times-new-york');
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

import { expect, test } from '../fixtures';
import { openLogin, requestsTo, signIn, waitForFeed } from '../helpers';

const SIGN_IN_PATH = '/login/do_login';

test('faults: a sign-in whose connection drops shows no field message, and the next tap signs in', async ({
  page,
  appUrl,
  standIn,
  shot,
}) => {
  await openLogin(page, appUrl);
  // With a count of 1 the fault is used up by the first POST, so the second tap goes through.
  await standIn.control('POST', '/control/faults', {
    path: SIGN_IN_PATH,
    method: 'POST',
    kind: 'reset',
    count: 1,
  });

  await signIn(page);
  await expect
    .poll(async () => requestsTo(await standIn.requests(), 'POST', SIGN_IN_PATH).length, {
      message: 'the dropped sign-in',
    })
    .toBe(1);
  // Long enough for anything the failure might still draw.
  await page.waitForTimeout(500);
  await shot('faults-dropped-sign-in');
  await expect(page.getByTestId('password-error'), 'no field message').toHaveCount(0);
  await expect(page.getByTestId('user-id-error')).toHaveCount(0);
  await expect(page.getByTestId('log-in'), 'the form can be used again').toBeEnabled();
  await expect(page.getByTestId('tab-notifications'), 'still signed out').toHaveCount(0);
  // Receiver registration would be the next sign of progress, so an empty list shows that nothing
  // followed the failed POST.
  expect(
    requestsTo(await standIn.requests(), 'PUT', '/v1/receivers/'),
    'the exchange stopped at the sign-in',
  ).toEqual([]);

  // The fields kept what was typed: one more tap is all it takes.
  await page.getByTestId('log-in').click();
  await waitForFeed(page);
  expect(requestsTo(await standIn.requests(), 'POST', SIGN_IN_PATH)).toHaveLength(2);
});

import { expect, test } from '../fixtures';
import { DEMO_ACCOUNT, openLogin, requestsTo, waitForFeed } from '../helpers';

test('login keyboard: the return key walks the form, signs in, and blanks around the IDs go', async ({
  page,
  appUrl,
  standIn,
}) => {
  await openLogin(page, appUrl);
  // What the phone keyboard offers on its return key.
  const inputs = page.locator('input');
  // Pins the number of fields, so the three hints below cover the whole form.
  await expect(inputs).toHaveCount(3);
  for (const [index, hint] of ['next', 'next', 'go'].entries()) {
    await expect(inputs.nth(index)).toHaveAttribute('enterkeyhint', hint);
  }

  // As a phone keyboard types a suggested word: with a blank after it.
  await page.getByTestId('company-id').click();
  await page.keyboard.type(`${DEMO_ACCOUNT.companyId} `);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('user-id')).toBeFocused();
  // Blanks on both sides here, so trimming only the end would fail the comparison below.
  await page.keyboard.type(` ${DEMO_ACCOUNT.username} `);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('password')).toBeFocused();
  expect(
    requestsTo(await standIn.requests(), 'POST', '/login/do_login'),
    'nothing is sent before the password',
  ).toHaveLength(0);

  await page.keyboard.type(DEMO_ACCOUNT.password);
  await page.keyboard.press('Enter');
  await waitForFeed(page);
  const [signIn] = requestsTo(await standIn.requests(), 'POST', '/login/do_login');
  // Parsing undoes the form encoding, so the values compare with the plain account and a blank
  // left around an ID would still show.
  const form = new URLSearchParams(signIn.body);
  expect([form.get('group_uid'), form.get('username'), form.get('password')]).toEqual([
    DEMO_ACCOUNT.companyId,
    DEMO_ACCOUNT.username,
    DEMO_ACCOUNT.password,
  ]);
});

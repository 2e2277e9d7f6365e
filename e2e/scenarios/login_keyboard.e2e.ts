import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { test } from '../fixtures';
import { DEMO_ACCOUNT, openLogin, requestsTo, waitForFeed } from '../helpers';

function focusedField(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

test('login keyboard: the return key walks the form, signs in, and blanks around the IDs go', async ({
  page,
  appUrl,
  standIn,
}) => {
  await openLogin(page, appUrl);
  const keys = await page
    .locator('input')
    .evaluateAll((inputs) => inputs.map((input) => input.getAttribute('enterkeyhint')));
  assert.deepEqual(
    keys,
    ['next', 'next', 'go'],
    'what the phone keyboard offers on its return key',
  );

  // As a phone keyboard types a suggested word: with a blank after it.
  await page.getByTestId('company-id').click();
  await page.keyboard.type(`${DEMO_ACCOUNT.companyId} `);
  await page.keyboard.press('Enter');
  assert.equal(await focusedField(page), 'user-id');
  await page.keyboard.type(` ${DEMO_ACCOUNT.userId} `);
  await page.keyboard.press('Enter');
  assert.equal(await focusedField(page), 'password');
  assert.equal(
    requestsTo(await standIn.requests(), 'POST', '/login/do_login').length,
    0,
    'nothing is sent before the password',
  );

  await page.keyboard.type(DEMO_ACCOUNT.password);
  await page.keyboard.press('Enter');
  await waitForFeed(page);
  const [signIn] = requestsTo(await standIn.requests(), 'POST', '/login/do_login');
  const form = new URLSearchParams(signIn.body);
  assert.deepEqual(
    [form.get('group_uid'), form.get('username'), form.get('password')],
    [DEMO_ACCOUNT.companyId, DEMO_ACCOUNT.userId, DEMO_ACCOUNT.password],
  );
});

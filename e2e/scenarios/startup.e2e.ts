import assert from 'node:assert/strict';

import { test } from '../fixtures';
import { eventually } from '../helpers';

const TITLE = 'Orvesk Merchant Notifications';

test('the preview opens to its first screen', async ({ page, appUrl, standIn, shot }) => {
  await page.goto(appUrl);

  // Start-up draws nothing until the preview push channel has given a token, so the
  // login form showing at all means that exchange went through.
  await page.getByTestId('log-in').waitFor({ state: 'visible' });
  assert.equal((await page.getByTestId('log-in').innerText()).trim(), 'Log In');
  for (const field of ['company-id', 'user-id', 'password']) {
    const input = page.getByTestId(field);
    await input.waitFor({ state: 'visible' });
    assert.equal(await input.inputValue(), '', `${field} starts empty`);
  }
  await page.getByText('Notifications', { exact: true }).waitFor({ state: 'visible' });

  await page.waitForFunction((title) => document.title === title, TITLE);
  assert.equal(await page.title(), TITLE);

  const requests = await eventually('the push token request and the push channel', async () => {
    const list = await standIn.requests();
    const opened = list.some((r) => r.method === 'GET' && r.path === '/preview/push/events');
    return opened && list;
  });
  const tokenRequests = requests.filter(
    (r) => r.method === 'GET' && r.path === '/preview/push/token',
  );
  assert.equal(tokenRequests.length, 1, 'the push token is asked for once');
  await shot('first-screen');
});

import { expect, test } from '../fixtures';
import { eventually } from '../helpers';

const TITLE = 'Orvesk Merchant Notifications';

test('the preview opens to its first screen', async ({ page, appUrl, standIn, shot }) => {
  await page.goto(appUrl);

  // Start-up draws nothing until the preview push channel has given a token, so the
  // login form showing at all means that exchange went through.
  await expect(page.getByTestId('log-in')).toHaveText('Log In');
  for (const field of ['company-id', 'user-id', 'password']) {
    await expect(page.getByTestId(field), `${field} starts empty`).toHaveValue('');
  }
  await page.getByText('Notifications', { exact: true }).waitFor({ state: 'visible' });

  await expect(page).toHaveTitle(TITLE);

  const requests = await eventually('the push token request and the push channel', async () => {
    const list = await standIn.requests();
    const opened = list.some((r) => r.method === 'GET' && r.path === '/preview/push/events');
    return opened && list;
  });
  const tokenRequests = requests.filter(
    (r) => r.method === 'GET' && r.path === '/preview/push/token',
  );
  expect(tokenRequests, 'the push token is asked for once').toHaveLength(1);
  await shot('first-screen');
});

/**
 * Signing in through the preview's form, as the browser tests and the benchmarks do.
 * react-native-web renders `testID` as `data-testid`.
 */
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNT } from '../devservices/demo_data';

/** What the form asks for, named as the app names it (`username` is the login name). */
export interface Credentials {
  companyId: string;
  username: string;
  password: string;
}

export async function signIn(page: Page, credentials: Credentials = DEMO_ACCOUNT): Promise<void> {
  await page.getByTestId('company-id').fill(credentials.companyId);
  await page.getByTestId('user-id').fill(credentials.username);
  await page.getByTestId('password').fill(credentials.password);
  await page.getByTestId('log-in').click();
}

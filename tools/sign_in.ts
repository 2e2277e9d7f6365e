/**
 * Signing in through the preview's form, as the browser tests and the benchmarks do.
 * react-native-web renders `testID` as `data-testid`.
 */
import type { Page } from 'playwright-core';

export const DEMO_ACCOUNT = {
  companyId: 'ORV-DEMO',
  userId: 'staff01',
  password: 'Orvesk#2026 pw',
} as const;

export interface Credentials {
  companyId: string;
  userId: string;
  password: string;
}

export async function signIn(page: Page, credentials: Credentials = DEMO_ACCOUNT): Promise<void> {
  await page.getByTestId('company-id').fill(credentials.companyId);
  await page.getByTestId('user-id').fill(credentials.userId);
  await page.getByTestId('password').fill(credentials.password);
  await page.getByTestId('log-in').click();
}

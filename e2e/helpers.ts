/** Steps that many scenarios share. react-native-web renders `testID` as `data-testid`. */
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

const DEFAULT_WAIT_MS = 15_000;

export async function signIn(page: Page, credentials: Credentials = DEMO_ACCOUNT): Promise<void> {
  await page.getByTestId('company-id').fill(credentials.companyId);
  await page.getByTestId('user-id').fill(credentials.userId);
  await page.getByTestId('password').fill(credentials.password);
  await page.getByTestId('log-in').click();
}

/** Waits until some element showing `text` (a substring, or a pattern) is visible. */
export async function waitForText(
  page: Page,
  text: string | RegExp,
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: timeoutMs });
}

/**
 * Polls `probe` until it gives something other than undefined, null or false, and returns
 * that. For facts the page or the stand-in reach on their own time (a request arriving, an
 * event being ingested); the last error or the `what` text explains a timeout.
 */
export async function eventually<T>(
  what: string,
  probe: () => Promise<T | undefined | null | false> | T | undefined | null | false,
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== null && value !== false) return value;
      lastError = undefined;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() >= deadline) {
      const reason = lastError instanceof Error ? `: ${lastError.message}` : '';
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${reason}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

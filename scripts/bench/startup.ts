/**
 * Start-up in the preview: from the navigation to the login form's user id field being in
 * view, beside a blank Expo app's text, measured alternately in the same browser so that both
 * see the same machine load. The stand-in answers at once here.
 */
import type { Browser } from 'playwright-core';

import { timeFirstView } from './browser';
import { median } from './stats';

export interface StartupResult {
  appMs: number;
  blankMs: number;
  runs: number;
}

export async function benchStartup(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  runs: number,
): Promise<StartupResult> {
  // One of each first, not counted: the browser's own first-use costs land there.
  await timeFirstView(browser, appUrl, 'user-id');
  await timeFirstView(browser, blankUrl, 'blank-text');
  const app: number[] = [];
  const blank: number[] = [];
  for (let run = 0; run < runs; run++) {
    app.push(await timeFirstView(browser, appUrl, 'user-id'));
    blank.push(await timeFirstView(browser, blankUrl, 'blank-text'));
  }
  return { appMs: median(app), blankMs: median(blank), runs };
}

/**
 * Start-up in the preview: from the navigation to the first screen's element being in view,
 * for the app (the login form's user id field), the blank Expo app (its text) and the
 * references between them, measured in turn in the same browser so that all see the same
 * machine load. The stand-in answers at once here.
 */
import type { Browser } from 'playwright-core';

import { timeFirstView } from './browser';
import { median } from './stats';

export interface StartupSite {
  name: string;
  url: string;
  /** Test id of the element whose first view ends the measure. */
  firstView: string;
}

export interface StartupResult {
  appMs: number;
  blankMs: number;
  /** Median of each reference, by name. */
  references: Map<string, number>;
  runs: number;
}

export async function benchStartup(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  runs: number,
  references: readonly StartupSite[] = [],
): Promise<StartupResult> {
  const sites: StartupSite[] = [
    { name: 'app', url: appUrl, firstView: 'user-id' },
    { name: 'blank', url: blankUrl, firstView: 'blank-text' },
    ...references,
  ];
  // One of each first, not counted: the browser's own first-use costs land there.
  for (const site of sites) await timeFirstView(browser, site.url, site.firstView);
  const times = new Map<string, number[]>(sites.map((site) => [site.name, []]));
  for (let run = 0; run < runs; run++) {
    for (const site of sites) {
      times.get(site.name)!.push(await timeFirstView(browser, site.url, site.firstView));
    }
  }
  const medianOf = (name: string) => median(times.get(name)!);
  return {
    appMs: medianOf('app'),
    blankMs: medianOf('blank'),
    references: new Map(references.map((site) => [site.name, medianOf(site.name)])),
    runs,
  };
}

/**
 * What every scenario is given besides Playwright's own `page` and `context` (a fresh
 * phone-sized context at the device zone, set in playwright.config.ts):
 *
 *   standIn  the stand-in's control client, reset before the scenario starts
 *   appUrl   the preview's address, with a trailing slash
 *   shot     keeps a screenshot of the page as e2e-out/shots/<name>.png
 *
 * Every scenario also fails on an uncaught error in the page or a request that would leave
 * this machine, and a failed one carries the page's console errors and the stand-in's last
 * requests beside its screenshot and trace.
 */
import { join } from 'node:path';

import { test as base, type BrowserContext, type Page } from '@playwright/test';

import { controlClient, type ControlClient } from '../devservices/control_client';
import { isLoopbackHost } from '../src/lib/loopback';
import { APP_URL_ENV, SHOTS, STAND_IN_URL_ENV } from './paths';

export { expect } from '@playwright/test';
export type { RecordedEvent, RecordedRequest } from '../devservices/control_client';

/** The stand-in as scenarios steer it; a refused control call throws with its reason. */
export type StandIn = ControlClient;

interface ScenarioFixtures {
  standIn: StandIn;
  appUrl: string;
  shot(name: string): Promise<void>;
  watchPage: void;
}

function fromSetup(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the scenarios with npm run test:e2e`);
  return value;
}

interface Observed {
  pageErrors: string[];
  consoleErrors: string[];
  offMachine: string[];
}

function observe(context: BrowserContext, page: Page): Observed {
  const seen: Observed = { pageErrors: [], consoleErrors: [], offMachine: [] };
  const watch = (p: Page) => {
    p.on('pageerror', (error) => seen.pageErrors.push(`${error.name}: ${error.message}`));
    p.on('console', (message) => {
      if (message.type() === 'error') seen.consoleErrors.push(message.text());
    });
  };
  watch(page);
  context.on('page', watch);
  // The preview must talk to nothing but the stand-in: a request that would leave this
  // machine is a misconfigured build setting.
  context.on('request', (request) => {
    const url = new URL(request.url());
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !isLoopbackHost(url.hostname)) {
      seen.offMachine.push(`${request.method()} ${url.origin}${url.pathname}`);
    }
  });
  return seen;
}

export const test = base.extend<ScenarioFixtures>({
  standIn: [
    async ({}, use) => {
      const standIn = controlClient(fromSetup(STAND_IN_URL_ENV));
      // One stand-in serves the whole run: each scenario starts from the demo data.
      await standIn.control('POST', '/control/reset');
      await use(standIn);
    },
    { auto: true },
  ],

  appUrl: async ({}, use) => {
    await use(fromSetup(APP_URL_ENV));
  },

  shot: async ({ page }, use) => {
    await use(async (name) => {
      if (!/^[A-Za-z0-9._-]+$/.test(name)) throw new Error(`unusable shot name "${name}"`);
      await page.screenshot({ path: join(SHOTS, `${name}.png`) });
    });
  },

  watchPage: [
    async ({ context, page, standIn }, use, testInfo) => {
      const seen = observe(context, page);
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        if (seen.consoleErrors.length > 0) {
          await testInfo.attach('console errors', {
            body: seen.consoleErrors.slice(-10).join('\n'),
            contentType: 'text/plain',
          });
        }
        const recent = await standIn
          .requests()
          .then((list) => list.slice(-15).map((r) => `${r.method} ${r.path}`))
          .catch(() => []);
        if (recent.length > 0) {
          await testInfo.attach('last requests to the stand-in', {
            body: recent.join('\n'),
            contentType: 'text/plain',
          });
        }
        return;
      }
      if (seen.pageErrors.length > 0) {
        throw new Error(`uncaught errors in the page:\n${seen.pageErrors.join('\n')}`);
      }
      if (seen.offMachine.length > 0) {
        throw new Error(`requests beyond this machine:\n${seen.offMachine.join('\n')}`);
      }
    },
    { auto: true },
  ],
});

/**
 * Browser scenarios against the web preview and the local stand-in, run by `npm run test:e2e`.
 * The browser is the system's Chromium; the browsers Playwright would download are not used.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../tools/chromium';
import { RESULTS } from './paths';

export default defineConfig({
  testDir: './scenarios',
  testMatch: '**/*.e2e.ts',
  outputDir: RESULTS,
  globalSetup: './global_setup.ts',
  // The scenarios share the one stand-in and reset it as they start, and several count what
  // it received: they run one after another.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: true,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS, timeout: 30_000 },
    headless: true,
    // The phone of a restaurant in Bangkok: the demo feed's "+07:00" times are its wall clock,
    // so "Today" means the same day for the page and the stand-in whatever the machine's zone.
    timezoneId: 'Asia/Bangkok',
    locale: 'en-US',
    // A phone-sized window: the app is laid out for phones.
    viewport: { width: 412, height: 870 },
    permissions: ['notifications'],
    actionTimeout: 15_000,
    navigationTimeout: 15_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});

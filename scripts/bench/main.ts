/**
 * `npm run bench`: every benchmark in one run, printed as one markdown table of medians and
 * ratios (also written to bench-out/results.md).
 *
 *   1. the feed update on long feeds (in Node);
 *   2. push to screen in the browser preview against the stand-in, beside a bare fetch;
 *   3. how many cards the feed list keeps in the document, long feed beside short feed;
 *   3b. the list in use: blank area at rest, feed requests per push, fling smoothness;
 *   3c. the JavaScript cost of a feed page in the Android bundle, run in the phone host on
 *      V8's interpreter, beside the preview; and the host's cold start beside a blank app's;
 *   4. the Android and web bundles beside those of a blank Expo app built from the same
 *      packages, with the packages that weigh most;
 *   5. start-up in the preview beside the blank app, broken down by references between the
 *      two (the same navigator, the fonts, the login card alone, the analytics client);
 *   7. a signed-in start on a slow network, which draws the feed kept on the device, beside
 *      the login form's start under the same delay; and the kept feed's read at 4× slowdown;
 *   8. a day at the host stand: 500 pushes and 25 older pages in one preview, and what grows.
 *
 * These are measurements, not tests: nothing here fails on a slow figure, the table says
 * which goals are met. This file runs the parts; report.ts writes the tables.
 *
 * Parts alone, for quick turns:
 *
 *   npm run bench -- startup              5, from web exports only
 *   npm run bench -- list                 3 and 3b for the app's list, from a web export only
 *   npm run bench -- list fling [4 ...]   the fling alone, at the CPU slowdowns given (4 and 1)
 *   npm run bench -- list --reuse ...     the web export of the last list run, not a new one
 *   npm run bench -- phone                3c, from a web export and the phone bundles
 *   npm run bench -- offline              7, from a web export only
 *   npm run bench -- day                  8, from a web export only
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { controlClient } from '../../devservices/control_client';
import { startDevServices } from '../../devservices/server';
import { CleanUps } from '../../tools/process_group';
import { serveStatic } from '../../tools/static_server';
import { launchBrowser } from './browser';
import {
  buildBoth,
  buildStartupReference,
  buildWeb,
  sizeOf,
  STARTUP_NAMES,
  STARTUP_REFERENCES,
  type Builds,
} from './builds';
import { benchDayAtStand } from './day_at_stand';
import { benchFeed } from './feed_update';
import { benchListInUse, flingAt, type FlingResult } from './list_in_use';
import { benchOfflineStart } from './offline_start';
import { benchPhoneFeed } from './phone_feed';
import { benchPush } from './push';
import {
  dayAtStandReport,
  flingReport,
  fullReport,
  listReport,
  offlineStartReport,
  phoneFeedReport,
  startupReport,
} from './report';
import { weighHermesBundle } from './source_map';
import { benchStartup, type StartupSite } from './startup';
import { benchVirtualisation } from './virtualisation';

const ROOT = resolve(__dirname, '../..');
const OUT = join(ROOT, 'bench-out');

const PUSH_RUNS = 9;
const STARTUP_RUNS = 9;
const PUSH_DELAYS_MS = [100, 0];
// Fixed for the list runs, so that an export reused with --reuse still reaches the stand-in.
const LIST_PORT = Number(process.env.BENCH_LIST_PORT ?? 8795);

const cleanups = new CleanUps();

function step(what: string): () => void {
  const started = Date.now();
  console.error(`… ${what}`);
  return () => console.error(`  ${what}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The start-up references, exported side by side and served; the sites to measure. */
async function startupReferences(standInUrl: string): Promise<StartupSite[]> {
  const built = await Promise.all(
    STARTUP_NAMES.map((name) =>
      buildStartupReference(ROOT, OUT, name, standInUrl, (stop) => cleanups.push(stop)),
    ),
  );
  const sites: StartupSite[] = [];
  for (const [i, name] of STARTUP_NAMES.entries()) {
    const site = await serveStatic(built[i].dir);
    cleanups.push(() => site.close());
    sites.push({ name, url: site.url, firstView: STARTUP_REFERENCES[name].firstView });
  }
  return sites;
}

async function openBrowser(): Promise<Browser> {
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  return browser;
}

async function serve(dir: string): Promise<string> {
  const site = await serveStatic(dir);
  cleanups.push(() => site.close());
  return site.url;
}

/** The two exports served as static files, and the browser that opens them. */
async function serveForBrowser(builds: Builds) {
  const appUrl = await serve(builds.app.dir);
  const blankUrl = await serve(builds.blank.dir);
  return { appUrl, blankUrl, browser: await openBrowser() };
}

async function write(markdown: string, file: string): Promise<void> {
  console.log(markdown);
  await writeFile(join(OUT, file), markdown);
  console.error(`written to bench-out/${file}`);
}

/** `-- startup`: the start-up figures alone. */
async function startupOnly(): Promise<void> {
  const services = await startDevServices({ port: 0, quiet: true, delayMs: 0 });
  cleanups.push(() => services.close());
  const done = step('web exports of the app, the blank app and the start-up references');
  const [builds, references] = await Promise.all([
    buildBoth(ROOT, OUT, services.url, (stop) => cleanups.push(stop), true),
    startupReferences(services.url),
  ]);
  done();
  const { appUrl, blankUrl, browser } = await serveForBrowser(builds);
  const measured = step('start-up');
  const startup = await benchStartup(browser, appUrl, blankUrl, STARTUP_RUNS, references);
  measured();
  await write(startupReport(startup, browser.version()), 'results-startup.md');
}

/** `-- list`: the app's own list figures alone, a quick loop while tuning the list. */
async function listOnly(args: string[]): Promise<void> {
  const reuse = args.includes('--reuse');
  const words = args.filter((a) => !a.startsWith('--'));
  const flingOnly = words[0] === 'fling';
  const throttles = flingOnly && words.length > 1 ? words.slice(1).map(Number) : [4, 1];

  const services = await startDevServices({ port: LIST_PORT, quiet: true, delayMs: 0 });
  cleanups.push(() => services.close());
  const standIn = controlClient(services.url);
  const dir = reuse
    ? join(OUT, 'app-web')
    : await buildWeb(ROOT, OUT, services.url, (stop) => cleanups.push(stop));
  const url = await serve(dir);
  const browser = await openBrowser();

  if (flingOnly) {
    const results: FlingResult[] = [];
    for (const throttle of throttles) {
      results.push(await flingAt(browser, url, standIn, throttle));
    }
    console.log(flingReport(results));
    return;
  }
  const counts = await benchVirtualisation(browser, url, standIn);
  const inUse = await benchListInUse(browser, url, standIn);
  console.log(listReport(counts, inUse));
}

/** A stand-in, a web export of the app against it served as static files, and the browser. */
async function webExportInBrowser() {
  const services = await startDevServices({ port: 0, quiet: true, delayMs: 0 });
  cleanups.push(() => services.close());
  const web = await buildWeb(ROOT, OUT, services.url, (stop) => cleanups.push(stop));
  return { standInUrl: services.url, url: await serve(web), browser: await openBrowser() };
}

/** `-- phone`: the feed pages in the Android bundle beside the preview, with a web export. */
async function phoneOnly(): Promise<void> {
  const { standInUrl, url, browser } = await webExportInBrowser();
  const result = await benchPhoneFeed(ROOT, OUT, browser, url, standInUrl, PUSH_RUNS, (stop) =>
    cleanups.push(stop),
  );
  console.log(phoneFeedReport(result));
}

/** `-- day`: a day at the host stand alone, from a web export. */
async function dayOnly(): Promise<void> {
  const { standInUrl, url, browser } = await webExportInBrowser();
  console.log(dayAtStandReport(await benchDayAtStand(browser, url, controlClient(standInUrl))));
}

/** `-- offline`: the signed-in start on a slow network and the kept feed's read alone. */
async function offlineOnly(): Promise<void> {
  const { standInUrl, url, browser } = await webExportInBrowser();
  const result = await benchOfflineStart(browser, url, controlClient(standInUrl), 300, 9);
  console.log(offlineStartReport(result));
}

async function everything(): Promise<void> {
  // Alone and first: nothing else is running yet to disturb the sub-millisecond timings.
  let done = step('feed update');
  const feed = await benchFeed();
  done();

  const services = await startDevServices({ port: 0, quiet: true, delayMs: 0 });
  cleanups.push(() => services.close());
  const standIn = controlClient(services.url);

  done = step('exports of the app, of the blank app and of the start-up references');
  const [builds, references] = await Promise.all([
    buildBoth(ROOT, OUT, services.url, (stop) => cleanups.push(stop)),
    startupReferences(services.url),
  ]);
  done();

  const [weightsApp, weightsBlank] = await Promise.all([
    weighHermesBundle(builds.app.androidBundle, builds.app.androidMap),
    weighHermesBundle(builds.blank.androidBundle, builds.blank.androidMap),
  ]);
  const sizes = {
    androidApp: await sizeOf([builds.app.androidBundle]),
    androidBlank: await sizeOf([builds.blank.androidBundle]),
    webApp: await sizeOf(builds.app.webScripts),
    webBlank: await sizeOf(builds.blank.webScripts),
    weightsApp,
    weightsBlank,
  };

  const { appUrl, blankUrl, browser } = await serveForBrowser(builds);

  done = step('start-up');
  const startup = await benchStartup(browser, appUrl, blankUrl, STARTUP_RUNS, references);
  done();
  done = step('push to screen');
  const push = await benchPush(browser, appUrl, standIn, PUSH_DELAYS_MS, PUSH_RUNS);
  done();
  done = step('feed pages in the Android bundle and the preview');
  const phoneFeed = await benchPhoneFeed(
    ROOT,
    OUT,
    browser,
    appUrl,
    services.url,
    PUSH_RUNS,
    (stop) => cleanups.push(stop),
  );
  done();
  done = step('signed-in start on a slow network');
  const offline = await benchOfflineStart(browser, appUrl, standIn, 300, STARTUP_RUNS);
  done();
  done = step('a day at the host stand');
  const day = await benchDayAtStand(browser, appUrl, standIn);
  done();
  done = step('cards in the document');
  const counts = await benchVirtualisation(browser, appUrl, standIn);
  done();
  done = step('the list in use');
  const inUse = await benchListInUse(browser, appUrl, standIn);
  done();

  const results = { feed, push, phoneFeed, counts, inUse, sizes, startup, offline };
  await write(
    `${fullReport(results, builds.seconds, browser.version())}\n${dayAtStandReport(day)}\n`,
    'results.md',
  );
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const [part, ...args] = process.argv.slice(2);
  if (part === undefined) return everything();
  if (part === 'startup') return startupOnly();
  if (part === 'list') return listOnly(args);
  if (part === 'phone') return phoneOnly();
  if (part === 'offline') return offlineOnly();
  if (part === 'day') return dayOnly();
  throw new Error(
    `unknown part "${part}": "startup", "list", "phone", "offline" and "day" run alone`,
  );
}

cleanups.runScript(main);

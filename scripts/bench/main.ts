/**
 * `npm run bench`: every part of the benchmark in one run, printed as one markdown table of
 * medians and ratios (also written to bench-out/results.md); the parts and their names are in
 * parts.ts, and each row of the report starts with its part's name.
 *
 * These are measurements, not tests: nothing here fails on a slow figure, the table says
 * which goals are met. This file runs the parts; report.ts writes the tables.
 *
 * A part alone, for quick turns (`npm run bench -- <part>`):
 *
 *   feed                 in Node only
 *   push, offline, day   from a web export only
 *   phone                from a web export and the phone bundles
 *   bundles              from the Android and web exports of the app and of the blank app
 *   startup              from web exports of the app, the blank app and the references
 *   list                 from a web export only
 *   list fling [4 ...]   the fling alone, at the CPU slowdowns given (4 and 1)
 *   list --reuse ...     the web export of the last list run, not a new one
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
  bundlesReport,
  dayAtStandReport,
  feedReport,
  flingReport,
  fullReport,
  listReport,
  offlineStartReport,
  phoneFeedReport,
  pushReport,
  startupReport,
} from './report';
import { PART_NAMES, type Part } from './parts';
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

/** The `bundles` figures of the two apps' exports. */
async function bundleSizes(builds: Builds) {
  const [weightsApp, weightsBlank] = await Promise.all([
    weighHermesBundle(builds.app.androidBundle, builds.app.androidMap),
    weighHermesBundle(builds.blank.androidBundle, builds.blank.androidMap),
  ]);
  return {
    androidApp: await sizeOf([builds.app.androidBundle]),
    androidBlank: await sizeOf([builds.blank.androidBundle]),
    webApp: await sizeOf(builds.app.webScripts),
    webBlank: await sizeOf(builds.blank.webScripts),
    weightsApp,
    weightsBlank,
  };
}

/** `-- feed`: the feed update alone, in Node. */
async function feedOnly(): Promise<void> {
  console.log(feedReport(await benchFeed()));
}

/** `-- bundles`: the two apps' Android and web exports, weighed. */
async function bundlesOnly(): Promise<void> {
  const services = await startDevServices({ port: 0, quiet: true, delayMs: 0 });
  cleanups.push(() => services.close());
  const done = step('exports of the app and of the blank app');
  const builds = await buildBoth(ROOT, OUT, services.url, (stop) => cleanups.push(stop));
  done();
  console.log(bundlesReport(await bundleSizes(builds)));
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

/** `-- push`: push to screen alone, from a web export. */
async function pushOnly(): Promise<void> {
  const { standInUrl, url, browser } = await webExportInBrowser();
  const push = await benchPush(browser, url, controlClient(standInUrl), PUSH_DELAYS_MS, PUSH_RUNS);
  console.log(pushReport(push));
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

  const sizes = await bundleSizes(builds);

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

const ALONE: Record<Part, (args: string[]) => Promise<void>> = {
  feed: feedOnly,
  push: pushOnly,
  list: listOnly,
  phone: phoneOnly,
  bundles: bundlesOnly,
  startup: startupOnly,
  offline: offlineOnly,
  day: dayOnly,
};

const isPart = (word: string): word is Part => (PART_NAMES as string[]).includes(word);

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const [part, ...args] = process.argv.slice(2);
  if (part === undefined) return everything();
  if (isPart(part)) return ALONE[part](args);
  throw new Error(`unknown part "${part}": each of ${PART_NAMES.join(', ')} runs alone`);
}

cleanups.runScript(main);

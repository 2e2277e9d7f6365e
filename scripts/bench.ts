/**
 * `npm run bench`: every benchmark in one run, printed as one markdown table of medians and
 * ratios (also written to bench-out/results.md).
 *
 *   1. the feed update on long feeds (in Node);
 *   2. push to screen in the browser preview against the stand-in, beside a bare fetch;
 *   3. how many cards the feed list keeps in the document, long feed beside short feed;
 *   3b. the list in use: blank area at rest, feed requests per push, fling smoothness;
 *   4. the Android and web bundles beside those of a blank Expo app built from the same
 *      packages, with the packages that weigh most;
 *   5. start-up in the preview beside the blank app, broken down by references between the
 *      two (the same navigator, the fonts, the login card alone, the analytics client);
 *   6. the feed drawn by SectionList, FlashList and Legend List side by side: the list figures
 *      of 3 and the Android bundle of 4 for each.
 *
 * These are measurements, not tests: nothing here fails on a slow figure, the table says
 * which goals are met. The run takes a few minutes, most of it the two exports.
 *
 * `npm run bench -- startup` runs 5 alone (web exports only), for quick turns on start-up.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { controlClient } from '../devservices/control_client';
import { startDevServices } from '../devservices/server';
import { CleanUps } from '../tools/process_group';
import { serveStatic } from '../tools/static_server';
import { benchFeed, type BenchResult } from './bench_feed';
import { launchBrowser } from './bench/browser';
import {
  buildBoth,
  buildStartupReference,
  buildVariant,
  sizeOf,
  STARTUP_REFERENCES,
  type Builds,
  type StartupReference,
} from './bench/builds';
import {
  benchOfflineStart,
  offlineStartOnly,
  offlineStartRows,
  type OfflineStartResult,
} from './bench/offline_start';
import { benchPush, type PushResult } from './bench/push';
import { weighHermesBundle, type BundleWeights } from './bench/source_map';
import { benchStartup, type StartupResult, type StartupSite } from './bench/startup';
import { formatBytes, formatMs, formatRatio, ratio } from './bench/stats';
import { benchVirtualisation, type FeedCounts } from './bench/virtualisation';
import { benchListInUse, type FlingFigures, type ListInUse } from './bench/list_in_use';
import { benchPhoneFeed, phoneFeedOnly, phoneFeedTable } from './bench/phone_feed';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'bench-out');
const COMMAND = 'npm run bench';

const PUSH_RUNS = 9;
const STARTUP_RUNS = 9;
const PUSH_DELAYS_MS = [100, 0];
const TOP_PACKAGES = 6;

const GOALS = {
  feedMsAt1000: 2,
  feedGrowth: 5.5,
  pushRatio: 1.2,
  topScreens: 2,
  endSpread: 0.1,
  blankAtRest: 0,
  requestsPerPush: 1,
  flingFps: 55,
  flingMeanBlank: 0.01,
  flingMaxBlank: 0.25,
  androidRatio: 1.9,
  startupRatio: 1.5,
  startupNavigatorRatio: 1.2,
};

const VARIANTS = [
  { name: 'flash', label: '@shopify/flash-list 2.3' },
  { name: 'legend', label: '@legendapp/list 3.4' },
];

interface ListCandidate {
  label: string;
  androidBytes: number;
  counts?: { long: FeedCounts; short: FeedCounts };
  inUse?: ListInUse;
  failure?: string;
}

const cleanups = new CleanUps();

function step(what: string): () => void {
  const started = Date.now();
  console.error(`… ${what}`);
  return () => console.error(`  ${what}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

interface Results {
  feed: BenchResult[];
  push: PushResult[];
  counts: { long: FeedCounts; short: FeedCounts };
  inUse: ListInUse;
  sizes: {
    androidApp: number;
    androidBlank: number;
    webApp: number;
    webBlank: number;
    weightsApp: BundleWeights;
    weightsBlank: BundleWeights;
  };
  startup: StartupResult;
  offline: OfflineStartResult;
  lists: ListCandidate[];
}

const met = (ok: boolean) => (ok ? 'yes' : '**no**');
const thousands = (n: number) => n.toLocaleString('en-US');

function table(r: Results): string {
  const feed = new Map(r.feed.map((x) => [x.name, x.medianMs]));
  const rows: string[][] = [];
  for (const kind of ['further page', 'refresh page']) {
    const at = (size: number) => feed.get(`${kind}, ${size} entries`) ?? NaN;
    const growth = ratio(at(5000), at(1000));
    rows.push([
      `1. Feed update, 20-message ${kind}`,
      `100 / 1,000 / 5,000 entries: ${[100, 1000, 5000].map((n) => at(n).toFixed(3)).join(' / ')} ms`,
      '',
      `5,000 / 1,000: ${formatRatio(growth)}`,
      `≤ ${GOALS.feedMsAt1000} ms at 1,000; ≤ ${GOALS.feedGrowth}×`,
      met(at(1000) <= GOALS.feedMsAt1000 && growth <= GOALS.feedGrowth),
    ]);
  }
  for (const p of r.push) {
    const x = ratio(p.pushToScreenMs, p.bareFetchMs);
    const goal = p.delayMs === 100;
    rows.push([
      `2. Push to screen, ${p.delayMs ? `every request delayed ${p.delayMs} ms` : 'no delay'}`,
      `push event → new entry's unread dot: ${formatMs(p.pushToScreenMs)}`,
      `bare fetch of the feed page: ${formatMs(p.bareFetchMs)}`,
      formatRatio(x),
      goal ? `≤ ${GOALS.pushRatio}×` : '(reported)',
      goal ? met(x <= GOALS.pushRatio) : '',
    ]);
  }
  const { long, short } = r.counts;
  const twoScreens = GOALS.topScreens * Math.max(long.cardsPerScreen, short.cardsPerScreen);
  rows.push([
    '3. Cards in the document, list at the top',
    `${thousands(long.entries)} entries: ${long.cardsAtTop}`,
    `${thousands(short.entries)} entries: ${short.cardsAtTop}; two screens ≈ ${twoScreens.toFixed(0)} cards`,
    `${formatRatio(ratio(long.cardsAtTop, twoScreens))} of two screens`,
    // Retired as a goal: a render window small enough for it leaves blanks.
    '(reported)',
    '',
  ]);
  const spread = ratio(long.cardsAtEnd, short.cardsAtEnd);
  rows.push([
    '3. Cards in the document, list at the end',
    `${thousands(long.entries)} entries: ${long.cardsAtEnd}`,
    `${thousands(short.entries)} entries: ${short.cardsAtEnd}`,
    formatRatio(spread),
    `within ${GOALS.endSpread * 100}%`,
    met(Math.abs(spread - 1) <= GOALS.endSpread),
  ]);
  const { blank, requestsPerPush, fling } = r.inUse;
  const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
  rows.push([
    '3. Blank area at rest, 300 ms after scrolling stops (largest share of the view)',
    `quick scroll to the end of 1,000 entries: ${percent(blank.quickToEnd)}`,
    `60 entries scrolled through as they page in: ${percent(blank.pagingIn)}`,
    '',
    '0 %',
    met(blank.quickToEnd <= GOALS.blankAtRest && blank.pagingIn <= GOALS.blankAtRest),
  ]);
  rows.push([
    '3. Feed requests per push, 20 pushes while scrolled down',
    `${requestsPerPush.toFixed(2)} per push`,
    '',
    '',
    `${GOALS.requestsPerPush}`,
    met(requestsPerPush <= GOALS.requestsPerPush),
  ]);
  const flingCell = (f: FlingFigures) =>
    `${f.fps.toFixed(0)} fps, ${f.longFrames} frames > 50 ms, blank ${percent(f.meanBlank)} mean / ${percent(f.maxBlank)} max`;
  for (const f of fling) {
    const goalMet = (x: FlingFigures) =>
      f.throttle === 1
        ? x.fps >= 59 && x.maxBlank === 0
        : x.fps >= GOALS.flingFps &&
          x.longFrames === 0 &&
          x.meanBlank <= GOALS.flingMeanBlank &&
          x.maxBlank <= GOALS.flingMaxBlank;
    rows.push([
      `3. Fling through 300 entries (240 px wheel steps every 16 ms), ${f.throttle === 1 ? 'CPU at full speed' : `CPU ${f.throttle}× slower`}`,
      `paging in: ${flingCell(f.pagingIn)}`,
      `loaded: ${flingCell(f.loaded)}`,
      '',
      f.throttle === 1
        ? '60 fps, 0 % blank'
        : `≥ ${GOALS.flingFps} fps, no frame > 50 ms, blank ≤ 1 % mean, ≤ 25 % max`,
      met(goalMet(f.pagingIn) && goalMet(f.loaded)),
    ]);
  }
  const s = r.sizes;
  const androidRatio = ratio(s.androidApp, s.androidBlank);
  rows.push([
    '4. Android bundle (Hermes .hbc)',
    `app: ${formatBytes(s.androidApp)}`,
    `blank Expo app: ${formatBytes(s.androidBlank)}`,
    formatRatio(androidRatio),
    `≤ ${GOALS.androidRatio}×`,
    met(androidRatio <= GOALS.androidRatio),
  ]);
  rows.push([
    '4. Web bundle (JavaScript)',
    `app: ${formatBytes(s.webApp)}`,
    `blank Expo app: ${formatBytes(s.webBlank)}`,
    formatRatio(ratio(s.webApp, s.webBlank)),
    '(reported)',
    '',
  ]);
  const blankBytes = new Map(s.weightsBlank.packages.map((p) => [p.name, p.bytes]));
  const heaviest = s.weightsApp.packages
    .slice(0, TOP_PACKAGES)
    .map((p) => `${p.name} ${formatBytes(p.bytes)}`)
    .join(', ');
  const inBlank = s.weightsApp.packages
    .slice(0, TOP_PACKAGES)
    .map((p) => formatBytes(blankBytes.get(p.name) ?? 0))
    .join(', ');
  const unmapped = (w: BundleWeights) => formatBytes(w.fileBytes - w.mappedBytes);
  rows.push([
    '4. Heaviest packages in the Android bundle (bytecode, from its source map)',
    heaviest,
    `blank: ${inBlank}; not in the map (strings, literals, tables): app ${unmapped(s.weightsApp)}, blank ${unmapped(s.weightsBlank)}`,
    '',
    '(reported)',
    '',
  ]);
  rows.push(...startupRows(r.startup));
  rows.push(...offlineStartRows(r.offline));
  return tableOf(rows);
}

function tableOf(rows: string[][]): string {
  const header = ['Figure', 'Measured', 'Beside', 'Ratio', 'Goal', 'Met'];
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

const STARTUP_NAMES = Object.keys(STARTUP_REFERENCES) as StartupReference[];

function startupRows(startup: StartupResult): string[][] {
  const { appMs, blankMs, references } = startup;
  const startupRatio = ratio(appMs, blankMs);
  const navigatorMs = references.get('navigator') ?? NaN;
  const navigatorRatio = ratio(appMs, navigatorMs);
  return [
    [
      '5. Start-up in the preview, navigation → first screen shown',
      `app, login form's user id field: ${formatMs(appMs)}`,
      `blank Expo app, its text: ${formatMs(blankMs)}`,
      formatRatio(startupRatio),
      `≤ ${GOALS.startupRatio}×`,
      met(startupRatio <= GOALS.startupRatio),
    ],
    [
      '5. Start-up, app beside the blank app with the same navigator',
      `app: ${formatMs(appMs)}`,
      `${STARTUP_REFERENCES.navigator.label}: ${formatMs(navigatorMs)}`,
      formatRatio(navigatorRatio),
      `≤ ${GOALS.startupNavigatorRatio}×`,
      met(navigatorRatio <= GOALS.startupNavigatorRatio),
    ],
    ...STARTUP_NAMES.map((name) => {
      const ms = references.get(name) ?? NaN;
      return [
        `5. Start-up breakdown: ${STARTUP_REFERENCES[name].label}`,
        formatMs(ms),
        `blank Expo app: ${formatMs(blankMs)}`,
        formatRatio(ratio(ms, blankMs)),
        '(reported)',
        '',
      ];
    }),
  ];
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

function startupNotes(): string {
  return [
    `- Start-up: medians of ${STARTUP_RUNS} runs of each app, in turn, each in a fresh browser context; the`,
    '  first run of each is not counted. The references between the blank app and the app are',
    '  copies of the project whose entry draws only the named parts (bench-out/startup-*).',
  ].join('\n');
}

/** The two exports served as static files, and the browser that opens them. */
async function serveForBrowser(builds: Builds) {
  const appSite = await serveStatic(builds.app.dir);
  cleanups.push(() => appSite.close());
  const blankSite = await serveStatic(builds.blank.dir);
  cleanups.push(() => blankSite.close());
  const browser: Browser = await launchBrowser();
  cleanups.push(() => browser.close());
  return { appSite, blankSite, browser };
}

/** `npm run bench -- startup`: the start-up figures alone. */
async function startupOnly(): Promise<void> {
  const services = await startDevServices({ port: 0, quiet: true, delayMs: 0 });
  cleanups.push(() => services.close());
  const done = step('web exports of the app, the blank app and the start-up references');
  const [builds, references] = await Promise.all([
    buildBoth(ROOT, OUT, services.url, (stop) => cleanups.push(stop), true),
    startupReferences(services.url),
  ]);
  done();
  const { appSite, blankSite, browser } = await serveForBrowser(builds);
  const measured = step('start-up');
  const startup = await benchStartup(browser, appSite.url, blankSite.url, STARTUP_RUNS, references);
  measured();
  const cpu = cpus()[0]?.model.trim() ?? 'CPU';
  const markdown = [
    tableOf(startupRows(startup)),
    '',
    `Command: \`${COMMAND} -- startup\` (${cpus().length} × ${cpu}, Node ${process.version}, headless Chromium ${browser.version()}).`,
    '',
    startupNotes(),
    '',
  ].join('\n');
  console.log(markdown);
  await writeFile(join(OUT, 'results-startup.md'), markdown);
  console.error('written to bench-out/results-startup.md');
}

const line = (cells: string[]) => `| ${cells.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`;

/** 6: one row per list component, the same figures side by side. */
function listTable(r: Results): string {
  const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
  const fling = (f: FlingFigures) =>
    `${f.fps.toFixed(0)} fps, ${f.longFrames} > 50 ms, ${percent(f.meanBlank)} / ${percent(f.maxBlank)}`;
  const header = [
    'List (6.)',
    'Android bundle / blank',
    'Blank at rest: quick to end / paging in',
    'Cards at end, 1,000 / 200',
    'Requests per push',
    'Fling 4×, paging in',
    'Fling 4×, loaded',
    'Fling 1×, paging in',
    'Fling 1×, loaded',
  ];
  const rows = r.lists.map((c) => {
    const size = formatRatio(ratio(c.androidBytes, r.sizes.androidBlank));
    if (!c.inUse || !c.counts) return [c.label, size, `failed: ${c.failure ?? '?'}`];
    const at = (t: number) => c.inUse!.fling.find((f) => f.throttle === t)!;
    return [
      c.label,
      size,
      `${percent(c.inUse.blank.quickToEnd)} / ${percent(c.inUse.blank.pagingIn)}`,
      `${c.counts.long.cardsAtEnd} / ${c.counts.short.cardsAtEnd}`,
      c.inUse.requestsPerPush.toFixed(2),
      fling(at(4).pagingIn),
      fling(at(4).loaded),
      fling(at(1).pagingIn),
      fling(at(1).loaded),
    ];
  });
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

function notes(r: Results, builds: Builds, browserVersion: string): string {
  const cpu = cpus()[0]?.model.trim() ?? 'CPU';
  return [
    `Command: \`${COMMAND}\` (${cpus().length} × ${cpu}, Node ${process.version}, headless Chromium ${browserVersion}).`,
    '',
    '- Medians: feed update of 300 runs each after 50 warm-up runs; push to screen of',
    `  ${PUSH_RUNS} pushes and ${PUSH_RUNS} bare fetches per delay, in turn, in one signed-in page.`,
    startupNotes(),
    '- Browser figures: the exported preview served as static files, a 412 × 870 window, the',
    "  local stand-in; times are stamped with the page's own clock. Card counts are taken once the",
    `  count has stopped changing; ${r.counts.long.cardsPerScreen.toFixed(1)} cards fill one screen of the list.`,
    '- Bundles: `expo export --platform android --platform web --source-maps` of the app and of a',
    '  blank Expo app (one View, one Text) generated into bench-out/blank on the same node_modules;',
    `  both exports took ${builds.seconds.toFixed(0)} s side by side.`,
  ].join('\n');
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const only = process.argv[2];
  if (only === 'startup') return startupOnly();
  if (only === 'phone')
    return void console.log(await phoneFeedOnly(ROOT, OUT, PUSH_RUNS, cleanups));
  if (only === 'offline') return console.log(tableOf(await offlineStartOnly(cleanups, OUT, 9)));
  if (only !== undefined) {
    throw new Error(`unknown part "${only}": "startup", "phone" or "offline" runs alone`);
  }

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

  const { appSite, blankSite, browser } = await serveForBrowser(builds);

  done = step('start-up');
  const startup = await benchStartup(browser, appSite.url, blankSite.url, STARTUP_RUNS, references);
  done();
  done = step('push to screen');
  const push = await benchPush(browser, appSite.url, standIn, PUSH_DELAYS_MS, PUSH_RUNS);
  done();
  done = step('feed pages in the Android bundle and the preview');
  const phoneFeed = await benchPhoneFeed(browser, appSite.url, services.url, PUSH_RUNS, (stop) =>
    cleanups.push(stop),
  );
  done();
  done = step('signed-in start on a slow network');
  const offline = await benchOfflineStart(browser, appSite.url, standIn, 300, STARTUP_RUNS);
  done();
  done = step('cards in the document');
  const counts = await benchVirtualisation(browser, appSite.url, standIn);
  done();
  done = step('the list in use');
  const inUse = await benchListInUse(browser, appSite.url, standIn);
  done();

  const lists: ListCandidate[] = [
    { label: 'SectionList (the app)', androidBytes: sizes.androidApp, counts, inUse },
  ];
  done = step('exports with the other list components');
  const variants = await Promise.allSettled(
    VARIANTS.map((v) =>
      buildVariant(ROOT, OUT, v.name, services.url, (stop) => cleanups.push(stop)),
    ),
  );
  done();
  for (const [i, built] of variants.entries()) {
    const { label } = VARIANTS[i];
    if (built.status === 'rejected') {
      lists.push({ label, androidBytes: NaN, failure: String(built.reason).slice(0, 200) });
      continue;
    }
    const candidate: ListCandidate = {
      label,
      androidBytes: await sizeOf([built.value.androidBundle]),
    };
    const site = await serveStatic(built.value.dir);
    cleanups.push(() => site.close());
    done = step(`the list figures with ${label}`);
    try {
      candidate.counts = await benchVirtualisation(browser, site.url, standIn);
      candidate.inUse = await benchListInUse(browser, site.url, standIn);
    } catch (error) {
      candidate.failure = (error instanceof Error ? error.message : String(error)).slice(0, 200);
    }
    done();
    lists.push(candidate);
  }

  const results: Results = { feed, push, counts, inUse, sizes, startup, offline, lists };
  const markdown = `${table(results)}\n\n${phoneFeedTable(phoneFeed)}\n\n${listTable(results)}\n\n${notes(results, builds, browser.version())}\n`;
  console.log(markdown);
  await writeFile(join(OUT, 'results.md'), markdown);
  console.error('written to bench-out/results.md');
}

cleanups.runScript(main);

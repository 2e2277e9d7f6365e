/**
 * What `npm run bench` prints: the figures as markdown tables beside their goals, with notes
 * on how they were taken. Nothing here measures; the parts hand over what they measured.
 */
import { cpus } from 'node:os';

import { STARTUP_NAMES, STARTUP_REFERENCES } from './builds';
import type { BenchResult } from './feed_update';
import type { FlingFigures, FlingResult, ListInUse } from './list_in_use';
import { KEPT_MESSAGES, type OfflineStartResult } from './offline_start';
import { rowLabel } from './parts';
import type { DayResult, StandReading } from './day_at_stand';
import type { PhoneFeedResult } from './phone_feed';
import type { PushResult } from './push';
import type { BundleWeights } from './source_map';
import type { StartupResult } from './startup';
import { formatBytes, formatMs, formatRatio, ratio } from './stats';
import type { FeedCounts } from './virtualisation';

const COMMAND = 'npm run bench';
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
  // The Android bundle's budget, as a multiple of the blank Expo app's.
  androidBundle: 1.95,
  startupRatio: 1.5,
  startupNavigatorRatio: 1.2,
  offlineStartRatio: 1.3,
};

export interface Results {
  feed: BenchResult[];
  push: PushResult[];
  phoneFeed: PhoneFeedResult;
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
}

/** `feed`: each page kind's time at three feed lengths. */
function feedRows(results: BenchResult[]): string[][] {
  const feed = new Map(results.map((x) => [x.name, x.medianMs]));
  const rows: string[][] = [];
  for (const kind of ['further page', 'refresh page']) {
    const at = (size: number) => feed.get(`${kind}, ${size} entries`) ?? NaN;
    const growth = ratio(at(5000), at(1000));
    rows.push([
      rowLabel('feed', `Feed update, 20-message ${kind}`),
      `100 / 1,000 / 5,000 entries: ${[100, 1000, 5000].map((n) => at(n).toFixed(3)).join(' / ')} ms`,
      '',
      `5,000 / 1,000: ${formatRatio(growth)}`,
      `≤ ${GOALS.feedMsAt1000} ms at 1,000; ≤ ${GOALS.feedGrowth}×`,
      met(at(1000) <= GOALS.feedMsAt1000 && growth <= GOALS.feedGrowth),
    ]);
  }
  return rows;
}

/** `push`: push to screen beside a bare fetch, at each delay. */
function pushRows(push: PushResult[]): string[][] {
  const rows: string[][] = [];
  for (const p of push) {
    const x = ratio(p.pushToScreenMs, p.bareFetchMs);
    const goal = p.delayMs === 100;
    rows.push([
      rowLabel(
        'push',
        `Push to screen, ${p.delayMs ? `every request delayed ${p.delayMs} ms` : 'no delay'}`,
      ),
      `push event → new entry's unread dot: ${formatMs(p.pushToScreenMs)}`,
      `bare fetch of the feed page: ${formatMs(p.bareFetchMs)}`,
      formatRatio(x),
      goal ? `≤ ${GOALS.pushRatio}×` : '(reported)',
      goal ? met(x <= GOALS.pushRatio) : '',
    ]);
  }
  return rows;
}

/** `list`: the cards the list keeps, and the list in use. */
function listRows(counts: Results['counts'], inUse: ListInUse): string[][] {
  const rows: string[][] = [];
  const { long, short } = counts;
  const twoScreens = GOALS.topScreens * Math.max(long.cardsPerScreen, short.cardsPerScreen);
  rows.push([
    rowLabel('list', 'Cards in the document, list at the top'),
    `${thousands(long.entries)} entries: ${long.cardsAtTop}`,
    `${thousands(short.entries)} entries: ${short.cardsAtTop}; two screens ≈ ${twoScreens.toFixed(0)} cards`,
    `${formatRatio(ratio(long.cardsAtTop, twoScreens))} of two screens`,
    // Retired as a goal: a render window small enough for it leaves blanks.
    '(reported)',
    '',
  ]);
  const spread = ratio(long.cardsAtEnd, short.cardsAtEnd);
  rows.push([
    rowLabel('list', 'Cards in the document, list at the end'),
    `${thousands(long.entries)} entries: ${long.cardsAtEnd}`,
    `${thousands(short.entries)} entries: ${short.cardsAtEnd}`,
    formatRatio(spread),
    `within ${GOALS.endSpread * 100}%`,
    met(Math.abs(spread - 1) <= GOALS.endSpread),
  ]);
  const { blank, requestsPerPush, fling } = inUse;
  rows.push([
    rowLabel(
      'list',
      'Blank area at rest, 300 ms after scrolling stops (largest share of the view)',
    ),
    `quick scroll to the end of 1,000 entries: ${percent(blank.quickToEnd)}`,
    `60 entries scrolled through as they page in: ${percent(blank.pagingIn)}`,
    '',
    '0 %',
    met(blank.quickToEnd <= GOALS.blankAtRest && blank.pagingIn <= GOALS.blankAtRest),
  ]);
  rows.push([
    rowLabel('list', 'Feed requests per push, 20 pushes while scrolled down'),
    `${requestsPerPush.toFixed(2)} per push`,
    '',
    '',
    `${GOALS.requestsPerPush}`,
    met(requestsPerPush <= GOALS.requestsPerPush),
  ]);
  for (const f of fling) {
    const goalMet = (x: FlingFigures) =>
      f.throttle === 1
        ? x.fps >= 59 && x.maxBlank === 0
        : x.fps >= GOALS.flingFps &&
          x.longFrames === 0 &&
          x.meanBlank <= GOALS.flingMeanBlank &&
          x.maxBlank <= GOALS.flingMaxBlank;
    rows.push([
      rowLabel(
        'list',
        `Fling through 300 entries (240 px wheel steps every 16 ms), ${f.throttle === 1 ? 'CPU at full speed' : `CPU ${f.throttle}× slower`}`,
      ),
      `paging in: ${flingCell(f.pagingIn)}`,
      `loaded: ${flingCell(f.loaded)}`,
      '',
      f.throttle === 1
        ? '60 fps, 0 % blank'
        : `≥ ${GOALS.flingFps} fps, no frame > 50 ms, blank ≤ 1 % mean, ≤ 25 % max`,
      met(goalMet(f.pagingIn) && goalMet(f.loaded)),
    ]);
  }
  return rows;
}

/** `bundles`: the app's bundles beside the blank app's, and what weighs most. */
function bundleRows(s: Results['sizes']): string[][] {
  const rows: string[][] = [];
  const androidRatio = ratio(s.androidApp, s.androidBlank);
  rows.push([
    rowLabel('bundles', 'Android bundle (Hermes .hbc)'),
    `app: ${formatBytes(s.androidApp)}`,
    `blank Expo app: ${formatBytes(s.androidBlank)}`,
    formatRatio(androidRatio),
    `≤ ${GOALS.androidBundle}×`,
    met(androidRatio <= GOALS.androidBundle),
  ]);
  rows.push([
    rowLabel('bundles', 'Web bundle (JavaScript)'),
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
    rowLabel('bundles', 'Heaviest packages in the Android bundle (bytecode, from its source map)'),
    heaviest,
    `blank: ${inBlank}; not in the map (strings, literals, tables): app ${unmapped(s.weightsApp)}, blank ${unmapped(s.weightsBlank)}`,
    '',
    '(reported)',
    '',
  ]);
  return rows;
}

/** The table of every figure, one row a figure. */
function table(r: Results): string {
  return tableOf([
    ...feedRows(r.feed),
    ...pushRows(r.push),
    ...listRows(r.counts, r.inUse),
    ...bundleRows(r.sizes),
    ...startupRows(r.startup),
    ...offlineStartRows(r.offline),
  ]);
}

/** `-- feed`: its rows alone. */
export const feedReport = (results: BenchResult[]) => tableOf(feedRows(results));

/** `-- push`: its rows alone. */
export const pushReport = (push: PushResult[]) => tableOf(pushRows(push));

/** `-- bundles`: its rows alone. */
export const bundlesReport = (sizes: Results['sizes']) => tableOf(bundleRows(sizes));

const met = (ok: boolean) => (ok ? 'yes' : '**no**');
const thousands = (n: number) => n.toLocaleString('en-US');
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
const flingCell = (f: FlingFigures) =>
  `${f.fps.toFixed(0)} fps, ${f.longFrames} frames > 50 ms, blank ${percent(f.meanBlank)} mean / ${percent(f.maxBlank)} max`;

/** The machine a run took its figures on, for the line under a table. */
function machine(browserVersion: string): string {
  const cpu = cpus()[0]?.model.trim() ?? 'CPU';
  return `(${cpus().length} × ${cpu}, Node ${process.version}, headless Chromium ${browserVersion})`;
}

function tableOf(rows: string[][]): string {
  const header = ['Figure', 'Measured', 'Beside', 'Ratio', 'Goal', 'Met'];
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

function startupRows(startup: StartupResult): string[][] {
  const { appMs, blankMs, references } = startup;
  const startupRatio = ratio(appMs, blankMs);
  const navigatorMs = references.get('navigator') ?? NaN;
  const navigatorRatio = ratio(appMs, navigatorMs);
  return [
    [
      rowLabel('startup', 'Start-up in the preview, navigation → first screen shown'),
      `app, login form's user id field: ${formatMs(appMs)}`,
      `blank Expo app, its text: ${formatMs(blankMs)}`,
      formatRatio(startupRatio),
      `≤ ${GOALS.startupRatio}×`,
      met(startupRatio <= GOALS.startupRatio),
    ],
    [
      rowLabel('startup', 'Start-up, app beside the blank app with the same navigator'),
      `app: ${formatMs(appMs)}`,
      `${STARTUP_REFERENCES.navigator.label}: ${formatMs(navigatorMs)}`,
      formatRatio(navigatorRatio),
      `≤ ${GOALS.startupNavigatorRatio}×`,
      met(navigatorRatio <= GOALS.startupNavigatorRatio),
    ],
    ...STARTUP_NAMES.map((name) => {
      const ms = references.get(name) ?? NaN;
      return [
        rowLabel('startup', `Start-up breakdown: ${STARTUP_REFERENCES[name].label}`),
        formatMs(ms),
        `blank Expo app: ${formatMs(blankMs)}`,
        formatRatio(ratio(ms, blankMs)),
        '(reported)',
        '',
      ];
    }),
  ];
}

/** `offline`: a signed-in start on a slow network, and the read of the kept feed it draws first. */
function offlineStartRows(r: OfflineStartResult): string[][] {
  const x = ratio(r.firstCardMs, r.loginFieldMs);
  return [
    [
      rowLabel('offline', `Signed-in start, every request delayed ${r.delayMs} ms`),
      `navigation → first card (the kept feed): ${formatMs(r.firstCardMs)}`,
      `navigation → login form's user id field: ${formatMs(r.loginFieldMs)}`,
      formatRatio(x),
      `≤ ${GOALS.offlineStartRatio}×`,
      met(x <= GOALS.offlineStartRatio),
    ],
    [
      rowLabel(
        'offline',
        `Kept feed read and opened (${KEPT_MESSAGES} messages, ${formatBytes(r.sealedBytes)} sealed), CPU ${r.throttle}× slower`,
      ),
      formatMs(r.readMs),
      '',
      '',
      '(reported)',
      '',
    ],
  ];
}

/** `-- offline`: its rows alone. */
export function offlineStartReport(r: OfflineStartResult): string {
  return tableOf(offlineStartRows(r));
}

function startupNotes(runs: number): string {
  return [
    `- Start-up: medians of ${runs} runs of each app, in turn, each in a fresh browser context; the`,
    '  first run of each is not counted. The references between the blank app and the app are',
    '  copies of the project whose entry draws only the named parts (bench-out/startup-*).',
  ].join('\n');
}

const line = (cells: string[]) => `| ${cells.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`;

function notes(r: Results, exportSeconds: number, browserVersion: string): string {
  const pushRuns = r.push[0]?.runs ?? 0;
  return [
    `Command: \`${COMMAND}\` ${machine(browserVersion)}.`,
    '',
    '- Medians: feed update of 300 runs each after 50 warm-up runs; push to screen of',
    `  ${pushRuns} pushes and ${pushRuns} bare fetches per delay, in turn, in one signed-in page.`,
    startupNotes(r.startup.runs),
    '- Browser figures: the exported preview served as static files, a 412 × 870 window, the',
    "  local stand-in; times are stamped with the page's own clock. Card counts are taken once the",
    `  count has stopped changing; ${r.counts.long.cardsPerScreen.toFixed(1)} cards fill one screen of the list.`,
    '- Bundles: `expo export --platform android --platform web --source-maps` of the app and of a',
    '  blank Expo app (one View, one Text) generated into bench-out/blank on the same node_modules;',
    `  both exports took ${exportSeconds.toFixed(0)} s side by side.`,
  ].join('\n');
}

// A card in about 1 ms of the interpreter, so that a phone keeps up with a fling.
const PAGE_GOAL_MS = 25;
const COLD_START_GOAL = 1.5;

/** `phone`: the feed pages and the cold start in the phone host, beside their goals. */
export function phoneFeedReport(result: PhoneFeedResult): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const row = (page: string, android: number, preview: number, cards: string) =>
    line([
      page,
      ms(android),
      ms(preview),
      formatRatio(ratio(android, preview)),
      cards,
      `≤ ${PAGE_GOAL_MS} ms`,
      met(android <= PAGE_GOAL_MS),
    ]);
  const header = [
    rowLabel('phone', 'Feed page, JavaScript time from the answer to quiet'),
    'Android bundle (phone host, interpreter)',
    'Preview (Chromium)',
    'Android ÷ preview',
    'Cards committed, Android / preview',
    'Goal',
    'Met',
  ];
  const { android: a, preview: p, coldStart } = result;
  const cold = ratio(coldStart.app.wallMs, coldStart.blank.wallMs);
  return [
    line(header),
    line(header.map(() => '---')),
    row(
      'First page of 20',
      a.firstPageMs,
      p.firstPageMs,
      `${a.firstPageCards} / ${p.firstPageCards}`,
    ),
    row(
      'Further page of 20',
      a.furtherPageMs,
      p.furtherPageMs,
      `${a.furtherPageCards} / ${p.furtherPageCards}`,
    ),
    '',
    line([
      rowLabel('phone', 'Cold start in the phone host (interpreter)'),
      'App',
      'Blank Expo app',
      'Ratio',
      'Goal',
      'Met',
    ]),
    line(['---', '---', '---', '---', '---', '---']),
    line([
      'bundle loaded → first screen committed (login screen / blank text)',
      `${ms(coldStart.app.wallMs)} (JavaScript ${ms(coldStart.app.jsMs)})`,
      `${ms(coldStart.blank.wallMs)} (JavaScript ${ms(coldStart.blank.jsMs)})`,
      formatRatio(cold),
      `≤ ${COLD_START_GOAL}×`,
      met(cold <= COLD_START_GOAL),
    ]),
    '',
    `Medians of ${result.runs} runs of each, taken in turns; each cold start in a fresh Node process. The Android figures run on V8 with its optimising tiers off (--no-opt --no-sparkplug --no-maglev), the interpreter alone, as Hermes is one: the nearest engine to a phone's here, not a phone's time. The phone host lays every view out as a 150-point row, so its list windows differ from the browser's.`,
  ].join('\n');
}

/** Everything of a whole run: the table of figures, then how they were taken. */
export function fullReport(r: Results, exportSeconds: number, browserVersion: string): string {
  return `${table(r)}\n\n${phoneFeedReport(r.phoneFeed)}\n\n${notes(r, exportSeconds, browserVersion)}\n`;
}

/** `-- startup`: the start-up rows alone. */
export function startupReport(startup: StartupResult, browserVersion: string): string {
  return [
    tableOf(startupRows(startup)),
    '',
    `Command: \`${COMMAND} -- startup\` ${machine(browserVersion)}.`,
    '',
    startupNotes(startup.runs),
    '',
  ].join('\n');
}

/** `-- list`: the app's own list figures, one line each. */
export function listReport(
  counts: { long: FeedCounts; short: FeedCounts },
  inUse: ListInUse,
): string {
  return [
    `cards at the top: ${counts.long.cardsAtTop} / ${counts.short.cardsAtTop}; ` +
      `at the end: ${counts.long.cardsAtEnd} / ${counts.short.cardsAtEnd} (1,000 / 200 entries)`,
    `blank at rest: quick to end ${percent(inUse.blank.quickToEnd)}, ` +
      `paging in ${percent(inUse.blank.pagingIn)}`,
    `feed requests per push: ${inUse.requestsPerPush.toFixed(2)}`,
    flingReport(inUse.fling),
  ].join('\n');
}

/** `-- list fling`: each fling's two phases, one line each. */
export function flingReport(results: readonly FlingResult[]): string {
  return results
    .flatMap(({ throttle, pagingIn, loaded }) =>
      (
        [
          ['paging in', pagingIn],
          ['loaded', loaded],
        ] as const
      ).map(
        ([phase, f]) =>
          `fling ${throttle}×, ${phase}: ${f.fps.toFixed(1)} fps, ${f.longFrames} > 50 ms, ` +
          `blank ${percent(f.meanBlank)} mean / ${percent(f.maxBlank)} max`,
      ),
    )
    .join('\n');
}

/** `-- day` and the whole run: the day at the host stand, at 50 pushes beside 500. */
export function dayAtStandReport(result: DayResult): string {
  const { early, late } = result;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const at = (reading: StandReading) =>
    `${reading.pushes} pushes (${reading.entries.toLocaleString('en-US')} entries)`;
  // The entries' own data: their answers parsed and held in the same page.
  const share = result.entriesShareBytes;
  // The page's data: the heap less its code, which grows as functions warm up.
  const data = (reading: StandReading) => reading.heapBytes - reading.codeBytes;
  const heapRatio = ratio(data(late) - share, data(early));
  const flat = (label: string, a: number, b: number) => {
    const r = ratio(b, a);
    return line([
      rowLabel('day', `A day at the host stand: ${label}`),
      `${at(late)}: ${b}`,
      `${at(early)}: ${a}`,
      formatRatio(r),
      'flat (≤ 1.1×)',
      met(b <= Math.max(a * 1.1, a + 1)),
    ]);
  };
  const header = ['Figure', 'At the end of the day', 'Early', 'Ratio', 'Goal', 'Met'];
  return [
    line(header),
    line(header.map(() => '---')),
    line([
      rowLabel(
        'day',
        "A day at the host stand: JavaScript heap after a collection less its code, less the entries' share",
      ),
      `${at(late)}: ${mb(data(late))} (heap ${mb(late.heapBytes)}, code ${mb(late.codeBytes)}), less ${mb(share)} for the ${late.entries - early.entries} more entries`,
      `${at(early)}: ${mb(data(early))} (heap ${mb(early.heapBytes)}, code ${mb(early.codeBytes)})`,
      formatRatio(heapRatio),
      '≤ 1.1×',
      met(heapRatio <= 1.1),
    ]),
    flat("the document's elements", early.elements, late.elements),
    flat('timers waiting', early.timers, late.timers),
    flat('DOM event listeners', early.listeners, late.listeners),
    '',
    `One preview signed in, 500 pushes of one new entry each, an older page of 20 brought in before every 20th push (25 in all); both readings just after a push, whose refresh leaves the feed its first page (the entries counted are those the feed holds then, from the answers it took in); read after two collections (DevTools' HeapProfiler.collectGarbage), the heap's used size less its code (the "code" nodes of a heap snapshot taken then: bytecode, compiled functions and their feedback, which grow as the page's functions are compiled at higher tiers, not with its data), the elements of the document, the timers set and not yet run or cleared (counted by a probe that wraps the page's timer functions), and DevTools' count of event listeners. The entries' share is what the feed's extra entries' answers take in the same page's heap once parsed and held (${result.entryJsonBytes.toFixed(0)} bytes of JSON an entry; ${(result.entriesShareBytes / Math.max(1, late.entries - early.entries)).toFixed(0)} bytes of heap an entry); none when the feed holds as many entries at both readings.`,
  ].join('\n');
}

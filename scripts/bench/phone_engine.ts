/**
 * The phone figures on the engine nearest a phone's: a child Node whose V8 runs only its
 * interpreter (`--no-opt --no-sparkplug --no-maglev`), as Hermes is one, so that the bundle's
 * JavaScript costs about what it costs on a phone rather than what a JIT makes of it. The
 * parent starts this file with a task; the child prints one line of JSON, its result.
 *
 *   feed:  sign in to the Android bundle and time the first and a further page of the feed
 *   cold:  load a bundle and time it to its first screen committed (a fresh process each)
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { DEMO_ACCOUNT } from '../../devservices/demo_data';
import { PhoneHost } from '../phone/bundle/host';
import { byTestId, nodesOf } from '../phone/bundle/host_nodes';
import { definesView } from '../phone/bundle/native_views';

export const INTERPRETER_ONLY = ['--no-opt', '--no-sparkplug', '--no-maglev'];

const FEED_PATH = '/v1/notifications/';
// Quiet: no JavaScript ran for this long.
const QUIET_MS = 300;
const PAGE_TIMEOUT_MS = 20_000;
// About a card's height on a phone, in points: the host lays every view out as such a row.
export const ROW_HEIGHT = 150;
const RESULT = 'RESULT ';

export type EngineTask =
  { task: 'feed'; bundle: string } | { task: 'cold'; bundle: string; firstView: string };

export interface FeedRun {
  first: number;
  further: number;
  cards1: number;
  cards2: number;
  /**
   * The first page's span on the monotonic clock that CPU profiles are stamped with, in µs:
   * its answer handed over → quiet, to read that span out of a `--cpu-prof` profile.
   */
  firstPageSpanUs: [number, number];
}

const monotonicUs = () => Number(process.hrtime.bigint() / 1000n);

export interface ColdRun {
  /** Load of the bundle → its first screen committed, in ms of the clock. */
  wallMs: number;
  /** The JavaScript time within it. */
  jsMs: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `clock` (cumulative JavaScript time) stops moving; gives its last reading. */
async function quiet(clock: () => number): Promise<number> {
  const deadline = Date.now() + PAGE_TIMEOUT_MS;
  let last = clock();
  for (;;) {
    await sleep(QUIET_MS);
    const now = clock();
    if (now === last || Date.now() > deadline) return now;
    last = now;
  }
}

async function feedRun(bundle: string): Promise<FeedRun> {
  readNativeViews();
  const answers: number[] = [];
  const answeredAt: number[] = [];
  const host: PhoneHost = new PhoneHost({
    platform: 'android',
    rowHeight: ROW_HEIGHT,
    fetch: async (url, init) => {
      const response = await fetch(url, init);
      if (!String(url).includes(FEED_PATH)) return response;
      const body = await response.arrayBuffer();
      answers.push(host.jsTime);
      answeredAt.push(monotonicUs());
      return new Response(body, { status: response.status, headers: response.headers });
    },
  });
  try {
    const node = (id: string) => {
      const found = byTestId(host.root(1), id);
      if (!found) throw new Error(`the Android bundle shows no "${id}"`);
      return found;
    };
    const cards = () =>
      [...nodesOf(host.root(1))].filter((n) => n.props.testID === 'notification-card').length;
    host.load(bundle);
    host.runApplication('main', 1);
    await host.waitUntil(() => byTestId(host.root(1), 'log-in') !== undefined, 'the login screen');
    host.changeText(node('company-id'), DEMO_ACCOUNT.companyId);
    host.changeText(node('user-id'), DEMO_ACCOUNT.username);
    host.changeText(node('password'), DEMO_ACCOUNT.password);
    host.press(node('log-in'));
    // The permission's screen shows only where the device has not answered it yet.
    const asked = () => byTestId(host.root(1), 'okay') !== undefined;
    await host.waitUntil(() => asked() || answers.length > 0, 'the permission or the feed');
    if (asked()) host.press(node('okay'));
    await host.waitUntil(() => answers.length === 1 && cards() > 0, 'the first cards');
    const first = (await quiet(() => host.jsTime)) - answers[0]!;
    const firstPageSpanUs: [number, number] = [answeredAt[0]!, monotonicUs()];
    const cards1 = cards();
    // A scroll to the list's end, as the native scroll view reports it.
    const list = node('notification-list');
    const contentHeight = (list.children[0]?.children.length ?? 0) * ROW_HEIGHT;
    host.dispatch(list, 'topScroll', {
      contentOffset: { x: 0, y: Math.max(0, contentHeight - 891) },
      contentSize: { width: 411, height: contentHeight },
      layoutMeasurement: { width: 411, height: 891 },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      zoomScale: 1,
    });
    await host.waitUntil(() => answers.length === 2, 'a further page');
    const further = (await quiet(() => host.jsTime)) - answers[1]!;
    return { first, further, cards1, cards2: cards(), firstPageSpanUs };
  } finally {
    host.dispose();
  }
}

// What the login screen and the feed draw on Android, each name looked up in the sources once.
const FEED_VIEWS = [
  'RCTView',
  'RCTText',
  'RCTRawText',
  'RCTVirtualText',
  'RCTScrollView',
  'RCTScrollContentView',
  'AndroidSwipeRefreshLayout',
  'AndroidProgressBar',
  'AndroidTextInput',
  'RCTImageView',
  'RCTModalHostView',
];

/**
 * The host reads the native sources once, at the first view the renderer creates, and scans
 * them at the first view of each name: done here before any clock starts, so that its own
 * work is not counted as the bundle's (a first page met some names first, about 3 ms).
 */
const readNativeViews = () => FEED_VIEWS.forEach((name) => definesView('android', name));

async function coldRun(bundle: string, firstView: string): Promise<ColdRun> {
  const source = readFileSync(bundle, 'utf8');
  // An error's stack read by the bundle (a library capturing where it was called from) would
  // have Node parse the host's own source maps on the first read, milliseconds that a phone
  // never spends and that would count as the bundle's.
  process.setSourceMapsEnabled(false);
  readNativeViews();
  const host = new PhoneHost({ platform: 'android', rowHeight: ROW_HEIGHT, fetch });
  try {
    const started = performance.now();
    host.load(source, 'index.android.bundle');
    host.runApplication('main', 1);
    await host.waitUntil(
      () => byTestId(host.root(1), firstView) !== undefined,
      `"${firstView}" committed`,
      30_000,
    );
    return { wallMs: performance.now() - started, jsMs: host.jsTime };
  } finally {
    host.dispose();
  }
}

/**
 * Runs a task in a child Node on the interpreter alone; `cpuProfileDir` has it write a CPU
 * profile there (`--cpu-prof`).
 */
export function onInterpreter<T>(task: EngineTask, cpuProfileDir?: string): Promise<T> {
  const args = [...INTERPRETER_ONLY];
  if (cpuProfileDir) {
    args.push('--cpu-prof', '--cpu-prof-dir', cpuProfileDir, '--cpu-prof-interval', '100');
  }
  args.push('--import', 'tsx', __filename, JSON.stringify(task));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const line = output.split('\n').find((text) => text.startsWith(RESULT));
      if (code !== 0 || !line) {
        reject(new Error(`the ${task.task} run on the interpreter ended with ${code}:\n${output}`));
      } else {
        resolve(JSON.parse(line.slice(RESULT.length)) as T);
      }
    });
  });
}

async function child(task: EngineTask): Promise<unknown> {
  if (task.task === 'feed') return feedRun(readFileSync(task.bundle, 'utf8'));
  return coldRun(task.bundle, task.firstView);
}

if (require.main === module) {
  child(JSON.parse(process.argv[2] ?? '{}') as EngineTask).then(
    (result) => {
      process.stdout.write(`${RESULT}${JSON.stringify(result)}\n`);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

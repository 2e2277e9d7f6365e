/**
 * `npm run bench:list`: the feed list's figures of `npm run bench` alone, for the app's own
 * list (SectionList), without the other exports and figures: a quick loop while tuning it.
 *
 *   npm run bench:list                 cards in the document, blank at rest, requests per
 *                                      push, fling at 4× and 1×
 *   npm run bench:list -- fling        the fling only, at 4× and 1×
 *   npm run bench:list -- fling 4      the fling only, at 4× (any CPU slowdowns given)
 *   npm run bench:list -- --reuse ...  the web export of the last run, not a new one
 *
 * The stand-in listens on a fixed port here, so a reused export still reaches it.
 */
import { join, resolve } from 'node:path';

import { controlClient } from '../devservices/control_client';
import { startDevServices } from '../devservices/server';
import { CleanUps } from '../tools/process_group';
import { serveStatic } from '../tools/static_server';
import { launchBrowser } from './bench/browser';
import { buildWeb } from './bench/builds';
import { benchListInUse, flingAt, type FlingResult } from './bench/list_in_use';
import { benchVirtualisation } from './bench/virtualisation';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'bench-out');
const PORT = Number(process.env.BENCH_LIST_PORT ?? 8795);

const cleanups = new CleanUps();

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

function printFling(results: FlingResult[]): void {
  for (const { throttle, pagingIn, loaded } of results) {
    for (const [phase, f] of [
      ['paging in', pagingIn],
      ['loaded', loaded],
    ] as const) {
      console.log(
        `fling ${throttle}×, ${phase}: ${f.fps.toFixed(1)} fps, ${f.longFrames} > 50 ms, ` +
          `blank ${percent(f.meanBlank)} mean / ${percent(f.maxBlank)} max`,
      );
    }
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const reuse = args.includes('--reuse');
  const words = args.filter((a) => !a.startsWith('--'));
  const flingOnly = words[0] === 'fling';
  const throttles = flingOnly && words.length > 1 ? words.slice(1).map(Number) : [4, 1];

  const services = await startDevServices({ port: PORT, quiet: true, delayMs: 0 });
  cleanups.push(() => services.close());
  const standIn = controlClient(services.url);
  const dir = reuse
    ? join(OUT, 'app-web')
    : await buildWeb(ROOT, OUT, services.url, (stop) => cleanups.push(stop));
  const site = await serveStatic(dir);
  cleanups.push(() => site.close());
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());

  if (flingOnly) {
    const results: FlingResult[] = [];
    for (const throttle of throttles) {
      results.push(await flingAt(browser, site.url, standIn, throttle));
    }
    printFling(results);
    return;
  }
  const counts = await benchVirtualisation(browser, site.url, standIn);
  const inUse = await benchListInUse(browser, site.url, standIn);
  console.log(
    `cards at the top: ${counts.long.cardsAtTop} / ${counts.short.cardsAtTop}; ` +
      `at the end: ${counts.long.cardsAtEnd} / ${counts.short.cardsAtEnd} (1,000 / 200 entries)`,
  );
  console.log(
    `blank at rest: quick to end ${percent(inUse.blank.quickToEnd)}, ` +
      `paging in ${percent(inUse.blank.pagingIn)}`,
  );
  console.log(`feed requests per push: ${inUse.requestsPerPush.toFixed(2)}`);
  printFling(inUse.fling);
}

cleanups.runScript(main);

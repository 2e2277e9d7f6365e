/**
 * Browser scenarios against the web preview and the local stand-in.
 *
 *   npm run test:e2e [-- <part of a scenario name> ...]
 *
 * One stand-in on a free loopback port, one preview bundle built against it, one static
 * server and one headless Chromium for the whole run; each scenario gets a reset stand-in
 * and a fresh browser context. The last line is "N passed, M failed"; any failure (or a
 * filter that matches nothing) makes the exit code non-zero.
 */
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { controlClient } from '../devservices/control_client';
import { startDevServices } from '../devservices/server';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { previewEnv } from './preview_env';
import { CleanUps, runGroup } from './process_group';
import type { Scenario, ScenarioContext, StandIn } from './scenario';
import { serveStatic } from './static_server';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'e2e-out');
const WEB_OUT = join(OUT, 'web');
const SHOTS = join(OUT, 'shots');
const FAILURES = join(OUT, 'failures');
const SCENARIO_DIR = join(__dirname, 'scenarios');

const SCENARIO_TIMEOUT_MS = 60_000;
export const DEVICE_ZONE = 'Asia/Bangkok';
const STEP_TIMEOUT_MS = 15_000;
const EXPORT_TIMEOUT_MS = 240_000;
// A phone-sized window: the app is laid out for phones.
const VIEWPORT = { width: 412, height: 870 };

const cleanups = new CleanUps();

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function slug(name: string): string {
  return (
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'scenario'
  );
}

async function loadScenarios(filters: string[]): Promise<Scenario[]> {
  const files = (await readdir(SCENARIO_DIR)).filter((f) => f.endsWith('.e2e.ts')).sort();
  const all: Scenario[] = [];
  for (const file of files) {
    const loaded = (await import(pathToFileURL(join(SCENARIO_DIR, file)).href)) as {
      scenarios?: unknown;
    };
    if (!Array.isArray(loaded.scenarios)) {
      throw new Error(`e2e/scenarios/${file} does not export a "scenarios" list`);
    }
    all.push(...(loaded.scenarios as Scenario[]));
  }
  const names = new Set<string>();
  for (const scenario of all) {
    if (names.has(scenario.name)) throw new Error(`two scenarios are named "${scenario.name}"`);
    names.add(scenario.name);
  }
  const wanted = filters.map((f) => f.toLowerCase());
  return wanted.length === 0
    ? all
    : all.filter((s) => wanted.some((f) => s.name.toLowerCase().includes(f)));
}

async function exportPreview(standInUrl: string): Promise<void> {
  const started = Date.now();
  // No --clear: the transform cache is keyed on the EXPO_PUBLIC_* values (metro.config.js),
  // so a new stand-in port cannot meet modules that hold an earlier one.
  const { code, output } = await runGroup(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', relative(ROOT, WEB_OUT)],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ...previewEnv(standInUrl),
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        FORCE_COLOR: '0',
      },
      timeoutMs: EXPORT_TIMEOUT_MS,
      onStop: (stop) => cleanups.push(stop),
    },
  );
  if (code !== 0) {
    throw new Error(
      `expo export failed (exit ${code}):\n${output.split('\n').slice(-40).join('\n')}`,
    );
  }
  const index = await readFile(join(WEB_OUT, 'index.html'), 'utf8');
  const bundle = /<script src="\/([^"]+\.js)"/.exec(index)?.[1];
  if (!bundle) throw new Error('the exported index.html loads no script');
  if (!(await readFile(join(WEB_OUT, bundle), 'utf8')).includes(standInUrl)) {
    throw new Error(`the exported bundle does not point at the stand-in ${standInUrl}`);
  }
  console.log(`preview exported in ${seconds(Date.now() - started)}`);
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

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
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !LOOPBACK.has(url.hostname)) {
      seen.offMachine.push(`${request.method()} ${url.origin}${url.pathname}`);
    }
  });
  return seen;
}

/** A failed scenario, already written up with its screenshot and what the page logged. */
class ScenarioFailure extends Error {
  constructor(readonly report: string) {
    super(report);
    this.name = 'ScenarioFailure';
  }
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${seconds(ms)}`)), ms);
  });
  // The losing side may still reject later (its context is closed under it); that is expected.
  work.catch(() => {});
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function runScenario(
  browser: Browser,
  scenario: Scenario,
  standIn: StandIn,
  appUrl: string,
): Promise<void> {
  await standIn.control('POST', '/control/reset');
  // The phone of a restaurant in Bangkok: the demo feed's "+07:00" times are its wall clock,
  // so "Today" means the same day for the page and the stand-in whatever the machine's zone.
  const context = await browser.newContext({
    viewport: scenario.viewport ?? VIEWPORT,
    locale: 'en-US',
    timezoneId: DEVICE_ZONE,
  });
  try {
    const permissions = scenario.permissions ?? ['notifications'];
    if (permissions.length > 0) {
      await context.grantPermissions(permissions, { origin: new URL(appUrl).origin });
    }
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    const seen = observe(context, page);
    const ctx: ScenarioContext = {
      page,
      context,
      standIn,
      appUrl,
      async shot(name) {
        if (!/^[A-Za-z0-9._-]+$/.test(name)) throw new Error(`unusable shot name "${name}"`);
        await page.screenshot({ path: join(SHOTS, `${name}.png`) });
      },
    };
    try {
      await withTimeout(scenario.run(ctx), SCENARIO_TIMEOUT_MS, 'the scenario');
      if (seen.pageErrors.length > 0) {
        throw new Error(`uncaught errors in the page:\n${seen.pageErrors.join('\n')}`);
      }
      if (seen.offMachine.length > 0) {
        throw new Error(`requests beyond this machine:\n${seen.offMachine.join('\n')}`);
      }
    } catch (error) {
      const file = join(FAILURES, `${slug(scenario.name)}.png`);
      const kept = await page
        .screenshot({ path: file, timeout: 5_000 })
        .then(() => `screenshot: ${relative(ROOT, file)}`)
        .catch(() => 'no screenshot: the page did not answer');
      const recent = await standIn
        .requests()
        .then((list) => list.slice(-15).map((r) => `${r.method} ${r.path}`))
        .catch(() => []);
      const notes = [
        kept,
        seen.consoleErrors.length > 0 &&
          `console errors:\n${seen.consoleErrors.slice(-10).join('\n')}`,
        recent.length > 0 && `last requests to the stand-in:\n${recent.join('\n')}`,
      ].filter(Boolean);
      throw new ScenarioFailure(`${describe(error)}\n${notes.join('\n')}`);
    }
  } finally {
    await context.close().catch(() => {});
  }
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
}

// How many scenarios were to run, so that a run that fails before them still ends with
// its summary line.
let planned = 0;

async function main(): Promise<number> {
  const filters = process.argv.slice(2);
  const scenarios = await loadScenarios(filters);
  planned = scenarios.length;
  if (scenarios.length === 0) {
    console.error(
      filters.length > 0 ? `no scenario matches ${filters.join(', ')}` : 'no scenarios found',
    );
    return 1;
  }
  const executablePath = findChromium();

  await rm(SHOTS, { recursive: true, force: true });
  await rm(FAILURES, { recursive: true, force: true });
  await mkdir(SHOTS, { recursive: true });
  await mkdir(FAILURES, { recursive: true });

  const services = await startDevServices({ port: 0, quiet: true });
  cleanups.push(() => services.close());
  const standIn = controlClient(services.url);

  await exportPreview(services.url);
  const site = await serveStatic(WEB_OUT);
  cleanups.push(() => site.close());

  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    timeout: 30_000,
  });
  cleanups.push(() => browser.close());

  let passed = 0;
  let failed = 0;
  for (const scenario of scenarios) {
    const started = Date.now();
    try {
      await runScenario(browser, scenario, standIn, site.url);
      passed++;
      console.log(`ok      ${scenario.name} (${seconds(Date.now() - started)})`);
    } catch (error) {
      failed++;
      console.log(`FAILED  ${scenario.name} (${seconds(Date.now() - started)})`);
      console.log(indent(error instanceof ScenarioFailure ? error.report : describe(error)));
    }
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

cleanups.onSignals();

main()
  .catch((error: unknown) => {
    console.error(describe(error));
    if (planned > 0) console.log(`0 passed, ${planned} failed`);
    return 1;
  })
  .then(async (code) => {
    await cleanups.run();
    process.exit(code);
  });

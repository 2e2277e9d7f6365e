/**
 * Two release exports in a row, with different hosts and without --clear, each read back:
 * every loopback address in a bundle must be one of the hosts that bundle was built with (or
 * the settings' own built-in default), never one of an earlier build's. Both phone and
 * browser bundles are checked; Hermes keeps string literals as plain bytes, so the Android
 * bundle is searched like the web one.
 *
 *   npm run test:exports
 *
 * Then the embed path that Gradle's bundleRelease and Xcode's Release build run (`expo
 * export:embed --dev false`), with the second build's settings: refused without the local lab
 * setting, naming the settings at fault, and written with it.
 *
 * The exports share the worktree's temporary folder, and with it Metro's transform cache, as
 * any two builds on one machine do; the embed runs meet that cache warm.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { SETTING_DEFAULTS } from '../../src/config';
import { previewEnv } from '../../tools/preview_env';
import { outputTail, runExpoExport } from '../../tools/expo_export';
import { CleanUps } from '../../tools/process_group';

const ROOT = resolve(__dirname, '../..');
const EXPORT_TIMEOUT_MS = 300_000;
const PLATFORMS = ['web', 'android'] as const;
// The settings module's fallback for a plain `npm start`; it is in every bundle.
const DEFAULT_ORIGIN = SETTING_DEFAULTS.EXPO_PUBLIC_ACCOUNT_API_URL;
// Every build here puts its hosts on 127.0.0.1, so that spelling is what a stale one leaves.
const STAND_IN_ORIGINS = /http:\/\/127\.0\.0\.1:\d+/g;

const cleanups = new CleanUps();

interface Build {
  name: string;
  /** Each host setting on a port of its own, so that a stale one is told apart. */
  env: Record<string, string>;
  origins: string[];
}

function makeBuild(name: string, firstPort: number): Build {
  const origin = (offset: number) => `http://127.0.0.1:${firstPort + offset}`;
  const env = {
    ...previewEnv(origin(0)),
    EXPO_PUBLIC_NOTIFICATION_SERVICE_URL: origin(1),
    EXPO_PUBLIC_MERCHANT_PORTAL_URL: origin(2),
  };
  return { name, env, origins: [origin(0), origin(1), origin(2)] };
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.(js|hbc)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

// No NODE_ENV reaches these builds (Gradle and Xcode set none): the bundler's own dev flag
// decides, as it does on a build machine.
function runExpo(
  command: 'export' | 'export:embed',
  args: string[],
  settings: Record<string, string>,
) {
  return runExpoExport(command, args, {
    cwd: ROOT,
    settings,
    timeoutMs: EXPORT_TIMEOUT_MS,
    onStop: (stop) => cleanups.push(stop),
  });
}

async function exportBuild(build: Build, outDir: string): Promise<void> {
  const args = ['--output-dir', outDir];
  for (const platform of PLATFORMS) args.push('--platform', platform);
  const { code, output } = await runExpo('export', args, build.env);
  if (code !== 0) throw new Error(`export ${build.name} failed:\n${outputTail(output, 30)}`);
}

/** The problems found in one export; none when it holds its own hosts and no other. */
async function check(build: Build, outDir: string): Promise<string[]> {
  const problems: string[] = [];
  for (const platform of PLATFORMS) {
    const files = await filesUnder(join(outDir, '_expo/static/js', platform));
    if (files.length === 0) {
      problems.push(`${build.name}/${platform}: no bundle`);
      continue;
    }
    const text = (await Promise.all(files.map((file) => readFile(file, 'latin1')))).join('\n');
    for (const origin of build.origins) {
      if (!text.includes(origin)) problems.push(`${build.name}/${platform}: lacks ${origin}`);
    }
    // Hermes packs its strings with no separator, so the allowed origins are cut out first
    // rather than matched up to where their digits seem to end.
    let rest = text;
    for (const origin of [...build.origins, DEFAULT_ORIGIN]) rest = rest.split(origin).join(' ');
    const strangers = new Set(rest.match(STAND_IN_ORIGINS) ?? []);
    for (const origin of strangers) {
      problems.push(`${build.name}/${platform}: holds ${origin}, not one of its settings`);
    }
  }
  return problems;
}

/**
 * The Android release bundle as Gradle's bundleRelease makes it, with and without the local lab
 * setting: the problems found, none when it is refused without and written with.
 */
async function checkEmbed(build: Build, outDir: string): Promise<string[]> {
  const bundle = join(outDir, 'index.android.bundle');
  const args = ['--platform', 'android', '--dev', 'false'];
  args.push('--bundle-output', bundle, '--assets-dest', join(outDir, 'res'));
  const problems: string[] = [];
  const { ORVESK_LOCAL_LAB_BUILD: labSetting, ...storeEnv } = build.env;
  const refused = await runExpo('export:embed', args, storeEnv);
  const expected = [
    'EXPO_PUBLIC_ACCOUNT_API_URL: points at this machine',
    `ORVESK_LOCAL_LAB_BUILD=1`,
  ];
  if (refused.code === 0 || existsSync(bundle)) {
    problems.push('embed without the lab setting: a release bundle was written');
  } else if (!expected.every((text) => refused.output.includes(text))) {
    problems.push(
      `embed without the lab setting failed otherwise:\n${refused.output.slice(-2000)}`,
    );
  }
  const lab = await runExpo('export:embed', args, {
    ...storeEnv,
    ORVESK_LOCAL_LAB_BUILD: labSetting ?? '1',
  });
  if (lab.code !== 0) {
    problems.push(`embed with the lab setting failed:\n${lab.output.slice(-2000)}`);
  } else if (!build.origins.every((origin) => readFileSync(bundle, 'latin1').includes(origin))) {
    problems.push('embed with the lab setting: the bundle lacks its hosts');
  }
  return problems;
}

async function main(): Promise<number> {
  // Ports no other build of this machine is likely to have used.
  const base = 20_000 + Math.floor(Math.random() * 20_000) * 2;
  const builds = [makeBuild('first', base), makeBuild('second', base + 10)];
  const scratch = await mkdtemp(join(tmpdir(), 'orvesk-exports-'));
  cleanups.push(() => rm(scratch, { recursive: true, force: true }));
  const problems: string[] = [];
  for (const build of builds) {
    const started = Date.now();
    const outDir = join(scratch, build.name);
    await exportBuild(build, outDir);
    problems.push(...(await check(build, outDir)));
    console.log(`${build.name} export checked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  const started = Date.now();
  const embedProblems = await checkEmbed(builds[1], join(scratch, 'embed'));
  problems.push(...embedProblems);
  console.log(
    `embed ${embedProblems.length === 0 ? 'refused without the lab setting, written with it' : 'checked'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  for (const problem of problems) console.error(problem);
  console.log(
    problems.length === 0
      ? 'each bundle holds its own hosts, and a release bundle needs the lab setting for them'
      : 'the bundles are not as built',
  );
  return problems.length === 0 ? 0 : 1;
}

cleanups.runScript(main);

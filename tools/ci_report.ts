/**
 * What CI prints about the native side, for a reader and not as a check: the native
 * fingerprint of each platform (@expo/fingerprint, the hash a native build is reused under)
 * beside that of the commit before (or CI_FINGERPRINT_BASE), with the sources that differ
 * named, and Expo's doctor when it can run offline. Every step has a time limit; the script
 * always ends with 0.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { runGroup } from './process_group';

const ROOT = resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
const STEP_TIMEOUT_MS = 120_000;
const OFFLINE = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

interface Source {
  type: string;
  filePath?: string;
  id?: string;
  hash: string | null;
  contents?: string;
}
interface Fingerprint {
  hash: string;
  sources: Source[];
}

async function fingerprint(projectRoot: string, platform: string): Promise<Fingerprint | string> {
  const cli = require.resolve('@expo/fingerprint/bin/cli.js', { paths: [ROOT] });
  const { code, output } = await runGroup(
    process.execPath,
    [cli, 'fingerprint:generate', '--platform', platform],
    { cwd: projectRoot, env: OFFLINE, timeoutMs: STEP_TIMEOUT_MS, onStop: () => {} },
  );
  const start = output.indexOf('{"sources"');
  if (code !== 0 || start < 0) return `not made (exit ${code}): ${output.trim().slice(-300)}`;
  try {
    return JSON.parse(output.slice(start, output.lastIndexOf('}') + 1)) as Fingerprint;
  } catch {
    return 'not made: its output was not one JSON document';
  }
}

const keyOf = (source: Source) => `${source.type} ${source.filePath ?? source.id ?? ''}`;

// The earlier tree reaches this checkout's packages through a link, which the fingerprint
// hashes from outside its project (other paths, other ignore rules): packages are compared by
// the lock file instead.
const ownSources = (fingerprint: Fingerprint) =>
  fingerprint.sources.filter((source) => !/(^|\/)node_modules\//.test(source.filePath ?? ''));

// A configuration read from the packages (autolinking's) names them by path, which the link
// makes a different one: compared with those paths read from node_modules on.
const valueOf = (source: Source) =>
  source.contents === undefined
    ? source.hash
    : String(source.contents).replace(/[^"]*?(?=node_modules\/)/g, '');

/** The project's own sources added, removed or changed between two fingerprints. */
export function changedSources(before: Fingerprint, after: Fingerprint): string[] {
  const old = new Map(ownSources(before).map((source) => [keyOf(source), valueOf(source)]));
  const now = new Map(ownSources(after).map((source) => [keyOf(source), valueOf(source)]));
  const changes: string[] = [];
  for (const [key, hash] of now) {
    if (!old.has(key)) changes.push(`added ${key}`);
    else if (old.get(key) !== hash) changes.push(`changed ${key}`);
  }
  for (const key of old.keys()) if (!now.has(key)) changes.push(`removed ${key}`);
  return changes.sort();
}

/**
 * The tree of the commit before (or CI_FINGERPRINT_BASE), over this checkout's node_modules:
 * a changed dependency counts from its package.json, not from what is installed.
 */
function baseTree(): { dir: string; name: string; lockChanged: boolean } | string {
  const base = process.env.CI_FINGERPRINT_BASE || 'HEAD~1';
  const check = spawnSync('git', ['rev-parse', '--verify', '--quiet', `${base}^{commit}`], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (check.status !== 0) return `no commit ${base} to compare with`;
  const dir = mkdtempSync(join(tmpdir(), 'orvesk-fingerprint-'));
  const unpack = spawnSync(
    'sh',
    ['-c', `git archive ${check.stdout.trim()} | tar -x -C "${dir}"`],
    {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: STEP_TIMEOUT_MS,
    },
  );
  if (unpack.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return `the tree of ${base} could not be unpacked: ${unpack.stderr.trim()}`;
  }
  if (existsSync(join(ROOT, 'node_modules'))) {
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  }
  const lock = spawnSync(
    'git',
    ['diff', '--quiet', check.stdout.trim(), '--', 'package-lock.json'],
    {
      cwd: ROOT,
    },
  );
  return {
    dir,
    name: `${base} (${check.stdout.trim().slice(0, 10)})`,
    lockChanged: lock.status !== 0,
  };
}

async function fingerprints(): Promise<void> {
  console.log('Native fingerprints (@expo/fingerprint):');
  const base = baseTree();
  try {
    for (const platform of PLATFORMS) {
      const now = await fingerprint(ROOT, platform);
      if (typeof now === 'string') {
        console.log(`  ${platform}: ${now}`);
        continue;
      }
      if (typeof base === 'string') {
        console.log(`  ${platform}: ${now.hash} (${base})`);
        continue;
      }
      const before = await fingerprint(base.dir, platform);
      if (typeof before === 'string') {
        console.log(`  ${platform}: ${now.hash}; that of ${base.name} ${before}`);
        continue;
      }
      const changes = changedSources(before, now);
      if (base.lockChanged) changes.push('the locked dependencies (package-lock.json)');
      if (changes.length === 0) {
        console.log(`  ${platform}: ${now.hash}, no native change since ${base.name}`);
      } else {
        console.log(`  ${platform}: ${now.hash}, a NATIVE CHANGE since ${base.name}:`);
        for (const change of changes) console.log(`    ${change}`);
      }
    }
  } finally {
    if (typeof base !== 'string') rmSync(base.dir, { recursive: true, force: true });
  }
}

async function doctor(): Promise<void> {
  let cli: string;
  try {
    cli = require.resolve('expo-doctor/build/index.js', { paths: [ROOT] });
  } catch {
    // `npx expo-doctor` would fetch the package from the registry on each run, and its checks
    // ask the registry and Expo's servers for the SDK's versions: neither is there offline.
    console.log(
      'Expo doctor: skipped, expo-doctor is not installed and npx would fetch it from the network.',
    );
    return;
  }
  console.log('Expo doctor (offline):');
  const { code, output } = await runGroup(process.execPath, [cli], {
    cwd: ROOT,
    env: OFFLINE,
    timeoutMs: STEP_TIMEOUT_MS,
    onStop: () => {},
  });
  for (const line of output.trim().split('\n')) console.log(`  ${line}`);
  console.log(`  (exit ${code}; reported, not judged)`);
}

async function main(): Promise<void> {
  for (const step of [fingerprints, doctor]) {
    try {
      await step();
    } catch (error) {
      console.log(`  ${step.name} stopped: ${String(error)}`);
    }
  }
}

if (require.main === module) {
  void main().finally(() => process.exit(0));
}

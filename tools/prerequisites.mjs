/**
 * The first step of `npm test` and of CI's `.ci/run`: what the tests need from the machine
 * beyond node_modules. Chromium for the browser scenarios, Debian's aapt with the Android
 * framework resources for the resource check, and a JDK 17 or later for the Kotlin check.
 * Run as root on Debian, it installs what is missing with apt-get; anywhere else it stops at
 * once, naming what to install, rather than deep inside the tests.
 *
 * Plain JavaScript with no imports beyond Node's own, so that CI can run it before `npm ci`.
 *
 *   node tools/prerequisites.mjs
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const MIN_JAVA = 17;

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        if (statSync(join(dir, name)).isFile()) return true;
      } catch {
        // Not here; the next folder.
      }
    }
  }
  return false;
}

/** The major version of the `java` on PATH, or undefined without one. */
function javaVersion() {
  const run = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (run.error || run.status !== 0) return undefined;
  // "17.0.15", or "1.8.0_402" before Java 9.
  const match = /version "(?:1\.)?(\d+)/.exec(`${run.stderr}${run.stdout}`);
  return match ? Number(match[1]) : 0;
}

function dpkgHas(name) {
  const run = spawnSync('dpkg', ['-s', name], { encoding: 'utf8' });
  return !run.error && run.status === 0 && /^Status: install ok installed$/m.test(run.stdout);
}

/** A Debian package that apt knows, the first of `names`. */
function available(names) {
  for (const name of names) {
    const run = spawnSync('apt-cache', ['show', name], { encoding: 'utf8' });
    if (!run.error && run.status === 0 && run.stdout.includes(`Package: ${name}`)) return name;
  }
  return names[names.length - 1];
}

/** What is missing: what it is, what it serves and the Debian packages that bring it. */
function missing() {
  const found = [];
  const chromium = process.env.CHROMIUM_PATH
    ? existsSync(process.env.CHROMIUM_PATH)
    : onPath(['chromium', 'chromium-browser']);
  if (!chromium) {
    found.push({
      what: 'Chromium (or CHROMIUM_PATH set to a Chromium)',
      for: 'the browser scenarios',
      packages: () => ['chromium'],
    });
  }
  if (!onPath(['aapt'])) {
    found.push({ what: 'aapt', for: 'the Android resource check', packages: () => ['aapt'] });
  }
  const frameworkRes = process.env.ANDROID_FRAMEWORK_RES
    ? existsSync(process.env.ANDROID_FRAMEWORK_RES)
    : dpkgHas('android-framework-res');
  if (!frameworkRes) {
    found.push({
      what: "Android's framework resources (or ANDROID_FRAMEWORK_RES set to a framework-res.apk)",
      for: 'the Android resource check',
      packages: () => ['android-framework-res'],
    });
  }
  const java = javaVersion();
  if (java === undefined || java < MIN_JAVA) {
    found.push({
      what: `a JDK ${MIN_JAVA} or later${java === undefined ? '' : ` (java ${java} is on PATH)`}`,
      for: 'the Kotlin check',
      // Debian 12 has 17; later releases keep only newer ones, as their default JDK.
      packages: () => [available(['openjdk-17-jdk-headless', 'default-jdk-headless'])],
    });
  }
  return found;
}

function describe(items) {
  return items.map((item) => `  - ${item.what}, for ${item.for}`).join('\n');
}

function main() {
  const absent = missing();
  if (absent.length === 0) return 0;
  const debianRoot =
    process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath(['apt-get']);
  if (!debianRoot) {
    const packages = absent.flatMap((item) => item.packages()).join(' ');
    console.error(
      `The tests need what this machine lacks:\n${describe(absent)}\n` +
        `On Debian: apt-get install -y ${packages}\n` +
        'Elsewhere install the same (CHROMIUM_PATH and ANDROID_FRAMEWORK_RES can point at ones ' +
        'installed by other means), then run the tests again.',
    );
    return 1;
  }
  const packages = absent.flatMap((item) => item.packages());
  console.log(`Installing what the tests need: ${packages.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', ...packages]]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (run.status !== 0) {
      console.error(`apt-get ${args[0]} failed; install by hand: ${packages.join(' ')}`);
      return 1;
    }
  }
  const still = missing();
  if (still.length > 0) {
    console.error(`Still missing after apt-get:\n${describe(still)}`);
    return 1;
  }
  return 0;
}

process.exitCode = main();

/**
 * The Android half of the app's own native module, type-checked by the Kotlin compiler (the
 * kotlin-compiler package, run on the machine's JDK) against the Expo Modules core sources
 * and stand-ins of the Android classes the module uses. Most core files fail to resolve
 * without React Native's and Android's libraries; only errors in the module's own files count,
 * and a file of stand-ins that fails on purpose shows that the compiler got that far.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../../..');
const KOTLIN = join(ROOT, 'node_modules/kotlin-compiler/lib');
const CORE = join(ROOT, 'node_modules/expo-modules-core/android/src');
const MODULE = join(ROOT, 'modules/legacy-preferences/android/src/main/java');
const STAND_INS = join(__dirname, 'android_stand_ins');

function compile(sources: string[], outDir: string): Promise<string> {
  const args = [
    '-Xmx2g',
    // A one-off run: the quick compiler tier finishes sooner than the optimising one.
    '-XX:TieredStopAtLevel=1',
    '-cp',
    join(KOTLIN, 'kotlin-compiler.jar'),
    'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
    '-no-stdlib',
    '-no-reflect',
    '-cp',
    [join(KOTLIN, 'kotlin-stdlib.jar'), join(KOTLIN, 'kotlinx-coroutines-core-jvm.jar')].join(
      delimiter,
    ),
    '-d',
    outDir,
    ...sources,
  ];
  return new Promise((resolveRun, reject) => {
    const child = spawn('java', args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', () => resolveRun(output));
  });
}

/** The compiler's errors in files under `dir`, as "file:line:column: message". */
function errorsUnder(output: string, dir: string): string[] {
  // The compiler names files relative to its working folder.
  const prefix = `${relative(ROOT, dir)}/`;
  return output
    .split('\n')
    .filter((line) => line.startsWith(prefix) && line.includes(': error: '))
    .map((line) => line.slice(prefix.length));
}

describe("the legacy preferences module's Kotlin", () => {
  let output: string;
  let outDir: string;

  beforeAll(async () => {
    if (spawnSync('java', ['-version']).error) {
      throw new Error('The Kotlin check needs a JDK (17 or later) on the PATH.');
    }
    outDir = mkdtempSync(join(tmpdir(), 'orvesk-kotlin-'));
    output = await compile(
      [MODULE, STAND_INS, join(CORE, 'main/java'), join(CORE, 'withoutCompose')],
      outDir,
    );
  }, 120_000);
  afterAll(() => outDir && rmSync(outDir, { recursive: true, force: true }));

  it('was read by the compiler', () => {
    expect(errorsUnder(output, STAND_INS)).toEqual([
      expect.stringMatching(/^canary\.kt:\d+:\d+: error: initializer type mismatch/),
    ]);
  });

  it('type-checks against the Expo Modules core', () => {
    expect(errorsUnder(output, MODULE)).toEqual([]);
  });
});

/**
 * The exports that the size and browser figures measure: the app (Android and web, the web
 * bundle pointed at the local stand-in) and a blank Expo app generated beside it that uses
 * the very same installed packages through a link to the project's node_modules.
 */
import { cp, mkdir, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { previewEnv } from '../../tools/preview_env';
import { outputTail, runExpoExport } from '../../tools/expo_export';

import { BLANK_TEXT, BLANK_TEXT_ID } from './startup_references/blank_text';

const EXPORT_TIMEOUT_MS = 240_000;

export interface ExportedApp {
  /** The export folder (index.html for the web, _expo/static/js/... for both platforms). */
  dir: string;
  androidBundle: string;
  androidMap: string;
  /** Every JavaScript file of the web export, the entry first. */
  webScripts: string[];
}

type Stop = () => void;

/**
 * Exports the project in `cwd` with the build settings `env` and nothing else of this shell's.
 * Each export gets its own temporary folder, which is
 * where Metro keeps its cache, so the two exports running side by side share none. The
 * stand-in's port changes every run; the cache is keyed on the EXPO_PUBLIC_* values
 * (metro.config.js), so no --clear is needed for the bundle to hold the new one.
 */
async function runExport(
  cwd: string,
  outDir: string,
  tmpDir: string,
  env: Record<string, string>,
  onStop: (stop: Stop) => void,
  platforms: readonly string[] = ['android', 'web'],
  extra: readonly string[] = [],
): Promise<void> {
  const args = [
    ...platforms.flatMap((platform) => ['--platform', platform]),
    '--source-maps',
    ...extra,
    '--output-dir',
    relative(cwd, outDir),
  ];
  const { code, output } = await runExpoExport('export', args, {
    cwd,
    settings: { ...env, TMPDIR: tmpDir },
    timeoutMs: EXPORT_TIMEOUT_MS,
    onStop,
  });
  if (code !== 0) {
    const where = relative(process.cwd(), cwd) || '.';
    throw new Error(`expo export in ${where} failed:\n${outputTail(output)}`);
  }
}

async function filesIn(dir: string, suffix: string): Promise<string[]> {
  try {
    return (await readdir(dir)).filter((name) => name.endsWith(suffix)).map((n) => join(dir, n));
  } catch {
    return [];
  }
}

async function locate(dir: string, withAndroid = true): Promise<ExportedApp> {
  const android = await filesIn(join(dir, '_expo/static/js/android'), '.hbc');
  if (withAndroid && android.length !== 1)
    throw new Error(`${dir}: expected one Android .hbc, found ${android.length}`);
  const index = await readFile(join(dir, 'index.html'), 'utf8');
  const entry = /<script src="\/([^"]+\.js)"/.exec(index)?.[1];
  if (!entry) throw new Error(`${dir}/index.html loads no script`);
  const web = await filesIn(join(dir, '_expo/static/js/web'), '.js');
  const entryFile = join(dir, entry);
  return {
    dir,
    androidBundle: android[0] ?? '',
    androidMap: android[0] ? `${android[0]}.map` : '',
    webScripts: [entryFile, ...web.filter((file) => file !== entryFile)],
  };
}

/** The smallest Expo app that shows something: one View with one Text. */
async function writeBlankApp(dir: string, projectRoot: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const versionOf = async (name: string) =>
    (
      JSON.parse(
        await readFile(join(projectRoot, 'node_modules', name, 'package.json'), 'utf8'),
      ) as {
        version: string;
      }
    ).version;
  const dependencies: Record<string, string> = {};
  for (const name of [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
  ]) {
    dependencies[name] = await versionOf(name);
  }
  await writeFile(
    join(dir, 'package.json'),
    JSON.stringify(
      { name: 'blank', version: '1.0.0', private: true, main: 'index.js', dependencies },
      null,
      2,
    ),
  );
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'Blank',
          slug: 'blank',
          version: '1.0.0',
          web: { bundler: 'metro', output: 'single' },
        },
      },
      null,
      2,
    ),
  );
  await writeFile(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      '',
      'function App() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      `      <Text testID="${BLANK_TEXT_ID}">${BLANK_TEXT}</Text>`,
      '    </View>',
      '  );',
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  await symlink(relative(dir, join(projectRoot, 'node_modules')), join(dir, 'node_modules'), 'dir');
}

/**
 * The blank app's Android JavaScript left as source (`--no-bytecode`), for the phone host to
 * start beside the app's; in a folder of its own, so that it can run beside `buildBoth`.
 */
export async function buildBlankAndroidSource(
  projectRoot: string,
  outRoot: string,
  onStop: (stop: Stop) => void,
): Promise<string> {
  const dir = join(outRoot, 'blank-phone');
  const out = join(dir, 'dist');
  const tmp = join(outRoot, 'tmp-blank-phone');
  await writeBlankApp(dir, projectRoot);
  await rm(tmp, { recursive: true, force: true });
  await mkdir(tmp, { recursive: true });
  try {
    await runExport(dir, out, tmp, {}, onStop, ['android'], ['--no-bytecode']);
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
  const [bundle] = await filesIn(join(out, '_expo/static/js/android'), '.js');
  if (!bundle) throw new Error(`${out}: no Android bundle`);
  return bundle;
}

export interface Builds {
  app: ExportedApp;
  blank: ExportedApp;
  seconds: number;
}

/**
 * Both exports at once; the app's web bundle talks to `standInUrl`. `webOnly` leaves out the
 * Android exports, for a run of the browser figures alone.
 */
export async function buildBoth(
  projectRoot: string,
  outRoot: string,
  standInUrl: string,
  onStop: (stop: Stop) => void,
  webOnly = false,
): Promise<Builds> {
  const platforms = webOnly ? ['web'] : ['android', 'web'];
  const started = Date.now();
  const appOut = join(outRoot, 'app-dist');
  const blankDir = join(outRoot, 'blank');
  const blankOut = join(blankDir, 'dist');
  const appTmp = join(outRoot, 'tmp-app');
  const blankTmp = join(outRoot, 'tmp-blank');
  await writeBlankApp(blankDir, projectRoot);
  for (const dir of [appOut, appTmp, blankTmp]) {
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
  }
  try {
    await Promise.all([
      runExport(projectRoot, appOut, appTmp, previewEnv(standInUrl), onStop, platforms),
      runExport(blankDir, blankOut, blankTmp, {}, onStop, platforms),
    ]);
  } finally {
    // Caches of one run only: the next run clears them anyway.
    await rm(appTmp, { recursive: true, force: true });
    await rm(blankTmp, { recursive: true, force: true });
  }
  const app = await locate(appOut, !webOnly);
  // The settings can sit in any of the split scripts.
  const scripts = await Promise.all(app.webScripts.map((file) => readFile(file, 'utf8')));
  if (!scripts.some((script) => script.includes(standInUrl))) {
    throw new Error(`the app's web bundle does not point at the stand-in ${standInUrl}`);
  }
  return { app, blank: await locate(blankOut, !webOnly), seconds: (Date.now() - started) / 1000 };
}

export async function sizeOf(files: string[]): Promise<number> {
  let total = 0;
  for (const file of files) total += (await stat(file)).size;
  return total;
}

/** What a copy of the project needs to export: its sources, assets and build settings. */
const PROJECT_ENTRIES = [
  'app.config.ts',
  'babel.config.js',
  'index.ts',
  'metro.config.js',
  'package.json',
  'tsconfig.json',
  'firebase.json',
  'assets',
  'modules',
  'plugins',
  'src',
  'tools',
];

/**
 * A copy of the project on the same node_modules, `edit` changing what it needs before the
 * export; only what `platforms` names is exported.
 */
async function exportCopy(
  projectRoot: string,
  outRoot: string,
  name: string,
  standInUrl: string,
  onStop: (stop: Stop) => void,
  edit: (dir: string) => Promise<void>,
  platforms: readonly string[],
): Promise<ExportedApp> {
  const dir = join(outRoot, name);
  const out = join(dir, 'dist');
  const tmp = join(outRoot, `tmp-${name}`);
  await rm(dir, { recursive: true, force: true });
  await rm(tmp, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  await mkdir(tmp, { recursive: true });
  for (const entry of PROJECT_ENTRIES) {
    await cp(join(projectRoot, entry), join(dir, entry), { recursive: true });
  }
  await edit(dir);
  await symlink(relative(dir, join(projectRoot, 'node_modules')), join(dir, 'node_modules'), 'dir');
  try {
    await runExport(dir, out, tmp, previewEnv(standInUrl), onStop, platforms);
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
  return locate(out, platforms.includes('android'));
}

/** Where the start-up references live, in the project and in each copy of it. */
const REFERENCES_DIR = 'scripts/bench/startup_references';

/**
 * The start-up references between the blank app and the app: each is a copy of the project
 * whose entry draws only the named parts (a file of `scripts/bench/startup_references/`), so
 * each can use the app's own modules. Those with a `blank-text` show the blank app's text; the
 * card shows the login form.
 */
export const STARTUP_REFERENCES = {
  navigator: {
    label: 'blank app with the same navigator (one screen)',
    firstView: 'blank-text',
    entry: 'navigator',
  },
  fonts: {
    label: '+ the two NotoSans weights (expo-font)',
    firstView: 'blank-text',
    entry: 'fonts',
  },
  card: {
    label: "the first screen's first render: the login card alone, with its fonts",
    firstView: 'user-id',
    entry: 'card',
  },
  analytics: {
    label: "blank app with the analytics client's init and first event",
    firstView: 'blank-text',
    entry: 'analytics',
  },
} as const;

export type StartupReference = keyof typeof STARTUP_REFERENCES;

export const STARTUP_NAMES = Object.keys(STARTUP_REFERENCES) as StartupReference[];

/** One start-up reference, web only: it is only ever opened in the browser. */
export function buildStartupReference(
  projectRoot: string,
  outRoot: string,
  reference: StartupReference,
  standInUrl: string,
  onStop: (stop: Stop) => void,
): Promise<ExportedApp> {
  return exportCopy(
    projectRoot,
    outRoot,
    `startup-${reference}`,
    standInUrl,
    onStop,
    async (dir) => {
      await cp(join(projectRoot, REFERENCES_DIR), join(dir, REFERENCES_DIR), { recursive: true });
      const entry = `${REFERENCES_DIR}/${STARTUP_REFERENCES[reference].entry}`;
      await writeFile(join(dir, 'index.ts'), `import './${entry}';\n`);
    },
    ['web'],
  );
}

/** The app's web export alone, for the list figures' quick runs; gives the export folder. */
export async function buildWeb(
  projectRoot: string,
  outRoot: string,
  standInUrl: string,
  onStop: (stop: Stop) => void,
): Promise<string> {
  const out = join(outRoot, 'app-web');
  const tmp = join(outRoot, 'tmp-web');
  for (const dir of [out, tmp]) {
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
  }
  try {
    await runExport(projectRoot, out, tmp, previewEnv(standInUrl), onStop, ['web']);
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
  return out;
}

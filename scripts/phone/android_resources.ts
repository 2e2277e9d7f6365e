/**
 * Compiles the Android manifest and resources that prebuild writes with aapt, against the
 * framework resources of one platform version (Debian's android-framework-res), the way the
 * build's resource step would. Attributes that version does not know are listed and taken out
 * one round at a time, so that the rest still compiles and a newly added one is noticed.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The platform's framework resources: the `ANDROID_FRAMEWORK_RES` setting, or wherever Debian's
 * package put its apk (asked of dpkg, so no install location is written down here).
 */
function findFrameworkRes(): string | undefined {
  const setting = process.env.ANDROID_FRAMEWORK_RES;
  if (setting) return existsSync(setting) ? setting : undefined;
  const listing = spawnSync('dpkg', ['-L', 'android-framework-res'], { encoding: 'utf8' });
  if (listing.error || listing.status !== 0) return undefined;
  return listing.stdout
    .split('\n')
    .find((file) => file.endsWith('/framework-res.apk') && existsSync(file));
}

export const FRAMEWORK_RES = findFrameworkRes() ?? '';

/** Why the check cannot run on this machine, or undefined when it can. */
export function aaptMissing(): string | undefined {
  const aapt = spawnSync('aapt', ['version'], { encoding: 'utf8' });
  const missing = [
    ...(aapt.error ? ['aapt'] : []),
    ...(FRAMEWORK_RES ? [] : ['android-framework-res']),
  ];
  if (missing.length === 0) return undefined;
  return (
    `The Android resource check needs Debian's ${missing.join(' and ')} ` +
    `(apt-get install -y aapt android-framework-res; CI's .ci/run installs them).`
  );
}

/**
 * What the app's libraries add to the resources at build time and the app's own files refer
 * to: AppCompat's themes, attributes and text-field insets, the splash screen's theme, and the secure store's backup
 * rules. Stand-ins with the same names, so that the app's own references resolve.
 */
const LIBRARY_RESOURCES: Record<string, string> = {
  'values/libraries.xml': `<resources>
  <dimen name="abc_edit_text_inset_horizontal_material">4dp</dimen>
  <dimen name="abc_edit_text_inset_top_material">10dp</dimen>
  <dimen name="abc_edit_text_inset_bottom_material">7dp</dimen>
  <drawable name="abc_textfield_default_mtrl_alpha">#00000000</drawable>
  <drawable name="abc_textfield_activated_mtrl_alpha">#00000000</drawable>
  <attr name="colorPrimary" format="color" />
  <attr name="postSplashScreenTheme" format="reference" />
  <attr name="windowSplashScreenAnimatedIcon" format="reference" />
  <attr name="windowSplashScreenBackground" format="color" />
  <style name="Theme.AppCompat.DayNight.NoActionBar" parent="@android:style/Theme.DeviceDefault.Light.NoActionBar" />
  <style name="Theme.SplashScreen" parent="@android:style/Theme.DeviceDefault.Light.NoActionBar" />
</resources>
`,
  'xml/secure_store_backup_rules.xml': '<full-backup-content />\n',
  'xml/secure_store_data_extraction_rules.xml': '<data-extraction-rules />\n',
};

export interface ResourceCompile {
  /**
   * Framework attributes the platform version does not know, and values of flag attributes
   * it does not know as "attribute=value", sorted.
   */
  unknownAttributes: string[];
  /**
   * References held by the attributes taken out that resolve to no resource, as
   * "attribute=@type/name", with what is missing: aapt never saw them.
   */
  unresolvedReferences: string[];
  /** aapt's exit status and output of the last round. */
  status: number | null;
  output: string;
}

const UNKNOWN_IN_RESOURCES =
  /No resource found that matches the given name: attr 'android:([\w]+)'/g;
const UNKNOWN_IN_MANIFEST =
  /No resource identifier found for attribute '([\w]+)' in package 'android'/g;
const UNKNOWN_FLAG = /String types not allowed \(at '(\w+)' with value '([\w|]+)'\)/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.xml'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Compiles `main` (android/app/src/main of a prebuilt project) in `scratch`, with `namespace`
 * as the manifest's package (Gradle supplies it in a real build).
 */
export function compileResources(
  main: string,
  namespace: string,
  scratch: string,
): ResourceCompile {
  const res = join(scratch, 'res');
  const libraries = join(scratch, 'libraries');
  cpSync(join(main, 'res'), res, { recursive: true });
  for (const [path, text] of Object.entries(LIBRARY_RESOURCES)) {
    mkdirSync(join(libraries, path, '..'), { recursive: true });
    writeFileSync(join(libraries, path), text);
  }
  const manifest = join(scratch, 'AndroidManifest.xml');
  writeFileSync(
    manifest,
    readFileSync(join(main, 'AndroidManifest.xml'), 'utf8').replace(
      '<manifest ',
      `<manifest package="${namespace}" `,
    ),
  );

  const aapt = () => {
    const run = spawnSync(
      'aapt',
      [
        'package',
        '-f',
        '-M',
        manifest,
        '-S',
        res,
        '-S',
        libraries,
        '--auto-add-overlay',
        '-I',
        FRAMEWORK_RES,
        '-F',
        join(scratch, 'resources.apk'),
      ],
      { encoding: 'utf8' },
    );
    return { status: run.status, output: `${run.stdout}${run.stderr}` };
  };
  const unknown = new Set<string>();
  // What the attributes taken out held, before they were taken out.
  const strippedValues: { name: string; value: string }[] = [];
  const result = (run: { status: number | null; output: string }): ResourceCompile => ({
    unknownAttributes: [...unknown].sort(),
    unresolvedReferences: unresolved(strippedValues, [res, libraries]),
    ...run,
  });
  // Each round takes at least one attribute or value out; the bound only stops a bad one.
  for (let round = 0; ; round += 1) {
    const run = aapt();
    if (round === 20) return result(run);
    const { output } = run;
    const flag = UNKNOWN_FLAG.exec(output);
    if (flag) {
      // Each value alone, to tell which of them this version lacks.
      const [, name, value] = flag;
      const original = readFileSync(manifest, 'utf8');
      const known: string[] = [];
      for (const token of value.split('|')) {
        writeFileSync(
          manifest,
          original.replace(`android:${name}="${value}"`, `android:${name}="${token}"`),
        );
        if (aapt().output.includes(`at '${name}' with value '${token}'`))
          unknown.add(`${name}=${token}`);
        else known.push(token);
      }
      writeFileSync(
        manifest,
        original.replace(`android:${name}="${value}"`, `android:${name}="${known.join('|')}"`),
      );
      continue;
    }
    const found = [
      ...[...output.matchAll(UNKNOWN_IN_RESOURCES)].map((m) => m[1]),
      ...[...output.matchAll(UNKNOWN_IN_MANIFEST)].map((m) => m[1]),
    ].filter((name) => !unknown.has(name));
    // aapt exits 0 even on some resource errors: its output decides.
    if (found.length === 0 || !/error/i.test(output)) return result(run);
    for (const name of found) {
      unknown.add(name);
      for (const file of [manifest, ...filesUnder(res)]) {
        const text = readFileSync(file, 'utf8');
        for (const match of text.matchAll(new RegExp(`android:${name}="([^"]*)"`, 'g'))) {
          strippedValues.push({ name, value: match[1]! });
        }
        for (const match of text.matchAll(
          new RegExp(`<item name="android:${name}">([^<]*)</item>`, 'g'),
        )) {
          strippedValues.push({ name, value: match[1]!.trim() });
        }
        const stripped = text
          .replace(new RegExp(`\\s+android:${name}="[^"]*"`, 'g'), '')
          .replace(new RegExp(`\\s*<item name="android:${name}">[^<]*</item>`, 'g'), '');
        if (stripped !== text) writeFileSync(file, stripped);
      }
    }
  }
}

/**
 * The app's own references (`@type/name`, not the framework's `@android:`) among the values
 * of stripped attributes that name no resource: a file `type[-qualifiers]/name.*`, or an
 * entry `<type name="name">` in a values file.
 */
function unresolved(values: { name: string; value: string }[], resDirs: string[]): string[] {
  const defined = (type: string, name: string) =>
    resDirs.some((dir) => {
      if (!existsSync(dir)) return false;
      return readdirSync(dir, { withFileTypes: true }).some((folder) => {
        if (!folder.isDirectory()) return false;
        const path = join(dir, folder.name);
        if (folder.name === type || folder.name.startsWith(`${type}-`)) {
          if (readdirSync(path).some((file) => file.replace(/\..*$/, '') === name)) return true;
        }
        if (folder.name !== 'values' && !folder.name.startsWith('values-')) return false;
        const entry = new RegExp(`<(${type}|item[^>]*type="${type}")[^>]*name="${name}"`);
        return readdirSync(path).some((file) => entry.test(readFileSync(join(path, file), 'utf8')));
      });
    });
  const missing = new Set<string>();
  for (const { name, value } of values) {
    const reference = /^@(?!android:)\+?(\w+)\/([\w.]+)$/.exec(value);
    if (reference && !defined(reference[1]!, reference[2]!)) {
      missing.add(`${name}=${value}: no ${reference[1]} resource "${reference[2]}" in res/`);
    }
  }
  return [...missing].sort();
}

/**
 * Where each manifest element may stand, by its parent (the platform's manifest reference).
 * aapt passes an element it does not know, or one in the wrong place, without a word; the
 * build's manifest merger and the phone then ignore it.
 */
const MANIFEST_CHILDREN: Record<string, string[]> = {
  manifest: [
    'application',
    'attribution',
    'compatible-screens',
    'instrumentation',
    'permission',
    'permission-group',
    'permission-tree',
    'queries',
    'supports-gl-texture',
    'supports-screens',
    'uses-configuration',
    'uses-feature',
    'uses-permission',
    'uses-permission-sdk-23',
    'uses-sdk',
  ],
  application: [
    'activity',
    'activity-alias',
    'meta-data',
    'profileable',
    'property',
    'provider',
    'receiver',
    'service',
    'uses-library',
    'uses-native-library',
  ],
  activity: ['intent-filter', 'layout', 'meta-data', 'property'],
  'activity-alias': ['intent-filter', 'meta-data', 'property'],
  service: ['intent-filter', 'meta-data', 'property'],
  receiver: ['intent-filter', 'meta-data', 'property'],
  provider: ['grant-uri-permission', 'intent-filter', 'meta-data', 'path-permission', 'property'],
  'intent-filter': ['action', 'category', 'data', 'uri-relative-filter-group'],
  'uri-relative-filter-group': ['data'],
  queries: ['intent', 'package', 'provider'],
  intent: ['action', 'category', 'data'],
  'compatible-screens': ['screen'],
};

export interface ManifestElement {
  $?: Record<string, string>;
  [child: string]: ManifestElement[] | Record<string, string> | string | undefined;
}

/**
 * Elements of a manifest (as xml2js reads it, the root under `manifest`) that stand where the
 * platform does not look for them, or that it does not know: "<activty> in <application>".
 */
export function misplacedElements(root: { manifest: ManifestElement }): string[] {
  const found: string[] = [];
  const visit = (tag: string, element: ManifestElement, path: string) => {
    const allowed = MANIFEST_CHILDREN[tag] ?? [];
    for (const [child, value] of Object.entries(element)) {
      if (child === '$' || child === '_' || !Array.isArray(value)) continue;
      if (!allowed.includes(child)) found.push(`<${child}> in ${path}`);
      for (const item of value) visit(child, item, `${path} <${child}>`);
    }
  };
  visit('manifest', root.manifest, '<manifest>');
  return found;
}

/**
 * The native views a phone build can draw, read from the native sources of the installed
 * packages, one platform at a time: a view that only the Swift half of a library defines is
 * not there on Android, and a codegen view that no package implements draws nothing on either.
 * The host answers the renderer's "is this component registered" from here, and keeps the
 * names it was asked to create that are missing.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Platform } from './phone';

const ROOT = resolve(__dirname, '../../..');

// The packages whose native halves are linked into the app: React Native, the app's
// dependencies and its own modules. Expo's core brings the views of expo-modules-core.
function linkedPackages(root: string): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dirs = Object.keys(manifest.dependencies).map((name) => join(root, 'node_modules', name));
  dirs.push(join(root, 'node_modules/expo-modules-core'));
  const modules = join(root, 'modules');
  if (existsSync(modules)) {
    for (const entry of readdirSync(modules)) dirs.push(join(modules, entry));
  }
  return dirs.filter((dir) => existsSync(dir));
}

// Folders that hold no native source of the package's own (or another platform's tests).
const SKIPPED = new Set([
  'node_modules',
  'build',
  'lib',
  '__tests__',
  'docs',
  'example',
  'test',
  'androidTest',
]);

// Each half's C++ (Android's jni/, iOS's Objective-C++) registers the core components.
const ANDROID_SOURCE = /\.(kt|java|cpp|h)$/;
const IOS_SOURCE = /\.(swift|m|mm|h|cpp)$/;

function sourcesOf(dir: string, pattern: RegExp, depth = 0, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // JavaScript sources sit in src/ at a package's top only; deeper, src/ is native.
      if (SKIPPED.has(entry.name) || (entry.name === 'src' && depth === 0)) continue;
      sourcesOf(path, pattern, depth + 1, out);
    } else if (pattern.test(entry.name)) {
      out.push(path);
    }
  }
  return out;
}

/**
 * React Native's own mapping from the names JavaScript draws to the names of the components
 * the renderer implements (ReactCommon's componentNameByReactViewName).
 */
function componentName(viewName: string): string {
  const name = viewName.startsWith('RCT') ? viewName.slice(3) : viewName;
  const renamed: Record<string, string> = {
    Text: 'Paragraph',
    SelectableText: 'SelectableParagraph',
    VirtualText: 'Text',
    ImageView: 'Image',
    AndroidHorizontalScrollView: 'ScrollView',
    RefreshControl: 'PullToRefreshView',
    ScrollContentView: 'View',
    MultilineTextInputView: 'TextInput',
    SinglelineTextInputView: 'TextInput',
  };
  return renamed[name] ?? name;
}

interface NativeText {
  text: string;
  /** Every `<NameComponentDescriptor>` of the text, by Name. */
  descriptors: Set<string>;
  /** Every word-like string in double quotes, as Android's view managers name themselves. */
  quoted: Set<string>;
}

const sourceText = new Map<string, NativeText>();

// Only word characters: a view's name is one, and each string shares its closing quote with
// whatever follows, as a search of the text for `"Name"` would.
const QUOTED = /"([\w$]+)(?=")/g;
const DESCRIPTOR = /<(\w+)ComponentDescriptor>/g;

function nativeText(platform: Platform, root: string): NativeText {
  const key = `${platform} ${root}`;
  let read = sourceText.get(key);
  if (read === undefined) {
    const pattern = platform === 'android' ? ANDROID_SOURCE : IOS_SOURCE;
    // Android's halves live under android/ (React Native's under ReactAndroid/), iOS's under
    // ios/ or apple/ (React Native's under React/); other folders of a package are shared C++.
    const halves =
      platform === 'android' ? ['android', 'ReactAndroid'] : ['ios', 'apple', 'React', 'Libraries'];
    const parts: string[] = [];
    for (const pkg of linkedPackages(root)) {
      for (const half of halves) {
        const dir = join(pkg, half);
        if (!existsSync(dir)) continue;
        for (const file of sourcesOf(dir, pattern, 1)) parts.push(readFileSync(file, 'utf8'));
      }
    }
    const text = parts.join('\n');
    // Indexed once: a search of the whole text for each name the renderer creates took
    // milliseconds a name, inside the bundle's timed calls, where the cold start counts them.
    read = {
      text,
      descriptors: new Set(Array.from(text.matchAll(DESCRIPTOR), (match) => match[1]!)),
      quoted:
        platform === 'android'
          ? new Set(Array.from(text.matchAll(QUOTED), (match) => match[1]!))
          : new Set(),
    };
    sourceText.set(key, read);
  }
  return read;
}

/**
 * Whether the platform's native sources define the view: a component descriptor that the
 * platform's half registers (React Native's core components, text pieces among them), or on
 * Android a view manager's name (a quoted string), on iOS a Fabric component class
 * (`NameCls`).
 */
export function definesView(platform: Platform, viewName: string, root = ROOT): boolean {
  // Asked at every node the renderer creates: each name is looked up once.
  const key = `${platform} ${root} ${viewName}`;
  let known = answers.get(key);
  if (known === undefined) answers.set(key, (known = lookUp(platform, viewName, root)));
  return known;
}

const answers = new Map<string, boolean>();

function lookUp(platform: Platform, viewName: string, root: string): boolean {
  const { text, descriptors, quoted } = nativeText(platform, root);
  const component = componentName(viewName);
  const word = /^[\w$]+$/.test(component) && /^[\w$]+$/.test(viewName);
  if (word ? descriptors.has(component) : text.includes(`<${component}ComponentDescriptor>`)) {
    return true;
  }
  if (platform === 'android') return word ? quoted.has(viewName) : text.includes(`"${viewName}"`);
  return new RegExp(`\\b${viewName}Cls\\(`).test(text) || text.includes(`RCT${component}Cls(`);
}

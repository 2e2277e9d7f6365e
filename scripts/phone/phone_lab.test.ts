/**
 * The device lab's flows (phone-lab/, Maestro's YAML) run only on a phone; here they are read
 * as Maestro reads them, and every element they name by id or by fixed text is looked up in
 * the app's sources, so that a renamed id or button breaks this test and not a lab run.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { parseAllDocuments } from 'yaml';

const ROOT = resolve(__dirname, '../..');
const LAB = join(ROOT, 'phone-lab');

// The commands the flows use; a misspelt one would stop a lab run at its first step.
const COMMANDS = new Set([
  'assertNotVisible',
  'assertVisible',
  'extendedWaitUntil',
  'hideKeyboard',
  'inputText',
  'killApp',
  'launchApp',
  'pressKey',
  'runFlow',
  'runScript',
  'swipe',
  'tapOn',
]);
// Commands whose string form is a text selector.
const TEXT_SHORTHAND = new Set(['tapOn', 'assertVisible', 'assertNotVisible']);

interface Flow {
  file: string;
  config: Record<string, unknown>;
  commands: unknown[];
}

function readFlow(path: string): Flow {
  const documents = parseAllDocuments(readFileSync(path, 'utf8'));
  const file = relative(LAB, path);
  if (!Array.isArray(documents) || documents.length !== 2) {
    throw new Error(`${file}: a flow is a config, "---" and a list of commands`);
  }
  for (const document of documents) {
    if (document.errors.length > 0) throw new Error(`${file}: ${document.errors[0].message}`);
  }
  const [config, commands] = documents.map((document) => document.toJS());
  return { file, config, commands };
}

function flowFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.yaml') && name !== 'config.yaml')
    .map((name) => join(dir, name));
}

/**
 * The source without its comments (line, block and JSX ones), strings and templates kept:
 * an id or a text that only a comment names is not on any screen.
 */
function withoutComments(source: string): string {
  let out = '';
  let quote: string | undefined;
  for (let i = 0; i < source.length; i++) {
    const char = source[i]!;
    if (quote) {
      out += char;
      if (char === '\\') out += source[++i] ?? '';
      else if (char === quote) quote = undefined;
      continue;
    }
    if (char === '/' && source[i + 1] === '/') {
      while (i < source.length && source[i] !== '\n') i++;
      out += '\n';
    } else if (char === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2);
      i = end < 0 ? source.length : end + 1;
    } else {
      if (char === '"' || char === "'" || char === '`') quote = char;
      out += char;
    }
  }
  return out;
}

/** The string values given to a key (`key: 'v'`) or an attribute (`key="v"`) in the sources. */
function literalValues(sources: string[], key: string): string[] {
  const values = new Set<string>();
  const pattern = new RegExp(`\\b${key}(?:\\s*:\\s*|=\\{?)(["'])([^"'\`]+)\\1`, 'g');
  for (const source of sources) for (const match of source.matchAll(pattern)) values.add(match[2]!);
  return [...values];
}

/**
 * The ids a template makes, from the values its parts take: `tab-${tab.label.toLowerCase()}`
 * from the labels given in its own file, `${testID}-busy` from the ids given anywhere. A part
 * of another form gives no id, so a flow that names one is refused rather than guessed at.
 */
function expandTemplate(template: string, own: string, all: string[]): string[] {
  let ids = [''];
  for (const part of template.split(/(\$\{[^}]+\})/)) {
    const expression = /^\$\{\s*(?:\w+\.)?(\w+)(\.toLowerCase\(\)|\.toUpperCase\(\))?\s*\}$/.exec(
      part,
    );
    if (!part.startsWith('${')) {
      ids = ids.map((id) => id + part);
      continue;
    }
    if (!expression) return [];
    const [, key, change] = expression;
    let values = literalValues([own], key!);
    if (values.length === 0) values = literalValues(all, key!);
    if (change === '.toLowerCase()') values = values.map((value) => value.toLowerCase());
    if (change === '.toUpperCase()') values = values.map((value) => value.toUpperCase());
    ids = ids.flatMap((id) => values.map((value) => id + value));
  }
  return ids;
}

/** The ids the app's views carry: written out, or made from a template and its values. */
function idsIn(files: string[]): Set<string> {
  const sources = files.map(withoutComments);
  const ids = new Set<string>();
  for (const source of sources) {
    for (const match of source.matchAll(/testID(?:=\{?|:\s*)(["'`])([^"'`]+)\1/g)) {
      const id = match[2]!;
      if (match[1] !== '`') ids.add(id);
      else for (const made of expandTemplate(id, source, sources)) ids.add(made);
    }
  }
  return ids;
}

function appFiles(): string[] {
  return readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => readFileSync(join(ROOT, 'src', file), 'utf8'));
}

interface Selector {
  id?: string;
  text?: string;
}

/** Every selector in a flow's commands, with the command it belongs to. */
function selectors(commands: unknown[]): { command: string; selector: Selector }[] {
  const found: { command: string; selector: Selector }[] = [];
  const visit = (command: string, value: unknown) => {
    if (typeof value !== 'object' || value === null) return;
    const record = value as Record<string, unknown>;
    if (typeof record.id === 'string' || typeof record.text === 'string') {
      found.push({ command, selector: record as Selector });
    }
    for (const [key, child] of Object.entries(record)) {
      // `visible: Some text` is a text selector, as Maestro reads it.
      if ((key === 'visible' || key === 'notVisible') && typeof child === 'string') {
        found.push({ command, selector: { text: child } });
      }
      visit(command, child);
    }
  };
  for (const step of commands) {
    if (typeof step === 'string') continue;
    const [[command, argument]] = Object.entries(step as Record<string, unknown>);
    if (typeof argument === 'string' && TEXT_SHORTHAND.has(command)) {
      found.push({ command, selector: { text: argument } });
    }
    visit(command, argument);
  }
  return found;
}

// A text with a pattern or a variable in it is the system's (a permission dialog) or the
// lab's own (a pushed entry), not one of the app's texts.
const isFixedText = (text: string) => !/[.*+?()[\]|\\$]/.test(text);

const flows = flowFiles(LAB).map(readFlow);

describe('the phone-lab flows', () => {
  it('cover the journeys a phone is needed for', () => {
    expect(flows.map((flow) => flow.file).sort()).toEqual([
      'background_launch.yaml',
      'chime_loudness.yaml',
      'do_not_disturb.yaml',
      'ios_foreground_banner.yaml',
      'logout.yaml',
      'permission_denied.yaml',
      'permission_granted.yaml',
      'pull_to_refresh.yaml',
      'push_locked.yaml',
      'push_while_open.yaml',
      'sign_in.yaml',
      'subflows/sign_in.yaml',
      'upgrade.yaml',
    ]);
  });

  it.each(flows.map((flow) => [flow.file, flow]))('%s is a flow Maestro can run', (_file, flow) => {
    expect(flow.config.appId).toBe('${APP_ID}');
    expect(Array.isArray(flow.commands)).toBe(true);
    for (const step of flow.commands) {
      const command = typeof step === 'string' ? step : Object.keys(step as object)[0];
      expect(COMMANDS).toContain(command);
      const argument = typeof step === 'object' ? Object.values(step as object)[0] : undefined;
      if ((command === 'runFlow' || command === 'runScript') && typeof argument === 'string') {
        expect(existsSync(join(LAB, dirname(flow.file), argument))).toBe(true);
      }
    }
  });

  it('name only elements the app has', () => {
    const files = appFiles();
    const ids = idsIn(files);
    const sources = files.map(withoutComments).join('\n');
    const missing: string[] = [];
    for (const flow of flows) {
      for (const { command, selector } of selectors(flow.commands)) {
        const { id, text } = selector;
        if (id !== undefined && !ids.has(id)) {
          missing.push(`${flow.file} ${command}: no view has the id "${id}"`);
        }
        if (text !== undefined && isFixedText(text) && !sources.includes(text)) {
          missing.push(`${flow.file} ${command}: the app shows no "${text}"`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it.each([
    ['an id written out', `<View testID="feed" />`, ['feed']],
    ['an id only in a comment', `// <View testID="old-feed" />\n/* testID: 'gone' */ x`, []],
    ['an id in a JSX comment', `{/* <View testID="old" /> */}<View testID='kept' />`, ['kept']],
    [
      'a template over the values of its own file',
      "const TABS = [{ label: 'Feed' }, { label: 'More' }];\n" +
        'TABS.map((tab) => <View testID={`tab-${tab.label.toLowerCase()}`} />)',
      ['tab-feed', 'tab-more'],
    ],
    ['a template of a form it cannot follow', '<View testID={`row-${index + 1}`} />', []],
    [
      'an id after a URL in a string',
      `const a = 'https://x'; <View testID="after-url" />`,
      ['after-url'],
    ],
  ])('read %s as the app shows it', (_case, source, expected) => {
    expect([...idsIn([source])].sort()).toEqual(expected);
  });

  it('read the texts a flow waits to see', () => {
    const found = selectors([
      { extendedWaitUntil: { visible: 'Log In', timeout: 1 } },
      { extendedWaitUntil: { notVisible: { id: 'okay' } } },
      { assertVisible: 'Settings' },
    ]);
    expect(found.map(({ selector }) => selector)).toEqual([
      { text: 'Log In' },
      { id: 'okay' },
      { text: 'Settings' },
    ]);
  });

  it('runs in the order the lab needs, the upgrade apart', () => {
    const [config] = parseAllDocuments(readFileSync(join(LAB, 'config.yaml'), 'utf8')).map((d) =>
      d.toJS(),
    );
    const ordered: string[] = config.executionOrder.flowsOrder;
    expect(ordered[0]).toBe('sign_in');
    expect(ordered.at(-1)).toBe('logout');
    const topLevel = flows.filter((flow) => !flow.file.includes('/'));
    const apart = topLevel.filter((flow) => (flow.config.tags as string[]).includes('upgrade'));
    expect(apart.map((flow) => flow.file)).toEqual(['upgrade.yaml']);
    expect(config.excludeTags).toEqual(['upgrade']);
    expect(new Set(ordered)).toEqual(
      new Set(topLevel.filter((f) => !apart.includes(f)).map((f) => f.file.replace('.yaml', ''))),
    );
  });
});

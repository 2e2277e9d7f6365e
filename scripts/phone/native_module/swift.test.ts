/**
 * The iOS half of the app's own native module is Swift, and no Swift compiler runs here: it
 * is parsed with tree-sitter's Swift grammar instead, and what the other halves must agree
 * with (the module's name, its class, its functions) is read from the syntax tree. The Kotlin
 * half is read the same way, and both are held against the JavaScript interface and the
 * module's configuration for autolinking.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { Language, Parser, type Node } from 'web-tree-sitter';

const ROOT = resolve(__dirname, '../../..');
const MODULE = join(ROOT, 'modules/legacy-preferences');
const GRAMMARS = join(ROOT, 'node_modules/tree-sitter-wasms/out');
const SWIFT_FILE = join(MODULE, 'ios/LegacyPreferencesModule.swift');
const KOTLIN_FILE = join(
  MODULE,
  'android/src/main/java/expo/modules/legacypreferences/LegacyPreferencesModule.kt',
);

interface ModuleShape {
  /** The module's class, qualified by its package where the language has one. */
  className: string;
  /** The name JavaScript asks for, from Name("…"). */
  name: string | undefined;
  functions: string[];
}

function* walk(node: Node, named = true): Generator<Node> {
  yield node;
  for (const child of named ? node.namedChildren : node.children)
    if (child) yield* walk(child, named);
}

async function parser(grammar: string): Promise<Parser> {
  const parser = new Parser();
  // As bytes: given a path, the library reads it through a dynamic import jest cannot serve.
  parser.setLanguage(await Language.load(new Uint8Array(readFileSync(join(GRAMMARS, grammar)))));
  return parser;
}

/** Calls of Name("…") and AsyncFunction("…") / Function("…"), by their first string argument. */
function definitionCalls(root: Node): { callee: string; text: string }[] {
  const calls: { callee: string; text: string }[] = [];
  for (const node of walk(root)) {
    if (node.type !== 'call_expression') continue;
    const callee = node.namedChildren[0]?.text ?? '';
    if (!/^(Name|AsyncFunction|Function)$/.test(callee)) continue;
    const literal = [...walk(node)].find((n) => /^(line_)?string_literal$/.test(n.type));
    const text = literal?.text.replace(/^"|"$/g, '');
    if (text !== undefined) calls.push({ callee, text });
  }
  return calls;
}

function shapeOf(calls: { callee: string; text: string }[], className: string): ModuleShape {
  return {
    className,
    name: calls.find((call) => call.callee === 'Name')?.text,
    functions: calls
      .filter((call) => call.callee !== 'Name')
      .map((call) => call.text)
      .sort(),
  };
}

// A missing token (a brace the grammar had to assume) is an unnamed node.
function errorNodes(root: Node): string[] {
  return [...walk(root, false)]
    .filter((node) => node.type === 'ERROR' || node.isMissing)
    .map(
      (node) =>
        `line ${node.startPosition.row + 1}: ` +
        (node.isMissing ? `missing "${node.type}"` : `cannot read "${node.text.slice(0, 60)}"`),
    );
}

describe('the legacy preferences module', () => {
  let swiftRoot: Node;
  let swift: ModuleShape;
  let kotlin: ModuleShape;

  beforeAll(async () => {
    await Parser.init();
    swiftRoot = (await parser('tree-sitter-swift.wasm')).parse(
      readFileSync(SWIFT_FILE, 'utf8'),
    )!.rootNode;
    const moduleClass = [...walk(swiftRoot)].find(
      (node) =>
        node.type === 'class_declaration' &&
        node.namedChildren.some(
          (child) => child?.type === 'inheritance_specifier' && child.text === 'Module',
        ),
    );
    swift = shapeOf(definitionCalls(swiftRoot), moduleClass?.childForFieldName('name')?.text ?? '');

    const kotlinRoot = (await parser('tree-sitter-kotlin.wasm')).parse(
      readFileSync(KOTLIN_FILE, 'utf8'),
    )!.rootNode;
    const pkg = [...walk(kotlinRoot)].find((node) => node.type === 'package_header');
    const kotlinClass = [...walk(kotlinRoot)].find(
      (node) => node.type === 'class_declaration' && /:\s*Module\(\)/.test(node.text),
    );
    const simpleName = kotlinClass?.namedChildren.find((c) => c?.type === 'type_identifier')?.text;
    kotlin = shapeOf(
      definitionCalls(kotlinRoot),
      `${pkg?.namedChildren[0]?.text ?? ''}.${simpleName ?? ''}`,
    );
  });

  it('is valid Swift as far as the grammar can tell', () => {
    expect(errorNodes(swiftRoot)).toEqual([]);
    expect(swift.name).toBeDefined();
  });

  it('has one name and one set of functions on both phones and in JavaScript', () => {
    const index = readFileSync(join(MODULE, 'index.ts'), 'utf8');
    const asked = /requireNativeModule<\w+>\('([^']+)'\)/.exec(index)?.[1];
    const declared = /interface LegacyPreferencesNative \{([\s\S]*?)\n\}/
      .exec(index)?.[1]
      .match(/^\s+(\w+)\(/gm)
      ?.map((line) => line.trim().slice(0, -1))
      .sort();
    expect(asked).toEqual(expect.any(String));
    expect({ kotlin: kotlin.name, swift: swift.name }).toEqual({ kotlin: asked, swift: asked });
    expect(kotlin.functions).toEqual(declared);
    expect(swift.functions).toEqual(declared);
  });

  it('is linked by the classes its autolinking configuration names', () => {
    const config = JSON.parse(readFileSync(join(MODULE, 'expo-module.config.json'), 'utf8'));
    expect(config.apple.modules).toEqual([swift.className]);
    expect(config.android.modules).toEqual([kotlin.className]);
  });
});

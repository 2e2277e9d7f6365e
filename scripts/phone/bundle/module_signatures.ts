/**
 * The functions of the app's own Expo module as each phone's half declares them, read from
 * the Kotlin and the Swift, and the check that Expo's argument converters make before a
 * function's body runs: the count (trailing optional parameters may be left out) and each
 * argument's type. The host's stand-in of the module offers only the platform's functions and
 * refuses the calls a phone would refuse.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Platform } from './phone';

const MODULE = resolve(__dirname, '../../../modules/legacy-preferences');
export const MODULE_SOURCES: Record<Platform, string> = {
  android: join(
    MODULE,
    'android/src/main/java/expo/modules/legacypreferences/LegacyPreferencesModule.kt',
  ),
  ios: join(MODULE, 'ios/LegacyPreferencesModule.swift'),
};

export type ParamType =
  | { kind: 'string' | 'number' | 'boolean' | 'any'; optional: boolean }
  | { kind: 'list'; optional: boolean; item: ParamType };

export interface Param {
  name: string;
  type: ParamType;
}

/** Function name → its parameters, in order. */
export type ModuleSignatures = Map<string, Param[]>;

const SCALARS: Record<string, ParamType['kind']> = {
  String: 'string',
  Int: 'number',
  Long: 'number',
  Double: 'number',
  Float: 'number',
  Boolean: 'boolean',
  Bool: 'boolean',
  Any: 'any',
};

function typeOf(text: string, language: 'kotlin' | 'swift'): ParamType {
  let source = text.trim();
  const optional = source.endsWith('?');
  if (optional) source = source.slice(0, -1).trim();
  const list = language === 'kotlin' ? /^List<(.+)>$/.exec(source) : /^\[([^:]+)\]$/.exec(source);
  if (list) return { kind: 'list', optional, item: typeOf(list[1]!, language) };
  const kind = SCALARS[source];
  if (kind === undefined) throw new Error(`the host cannot check arguments of type ${text}`);
  return { kind, optional } as ParamType;
}

/**
 * Splits "a: String, b: List<String>" at its top-level commas; each part is "name: Type", with
 * Swift's argument label (`_ file: String`) read as the name.
 */
function paramsOf(list: string, language: 'kotlin' | 'swift'): Param[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of list) {
    if ('<[('.includes(char)) depth += 1;
    if ('>])'.includes(char)) depth -= 1;
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  if (current.trim() !== '') parts.push(current);
  return parts.map((part) => {
    const colon = part.indexOf(':');
    if (colon < 0) throw new Error(`unreadable parameter "${part.trim()}"`);
    const names = part.slice(0, colon).trim().split(/\s+/);
    return { name: names[names.length - 1]!, type: typeOf(part.slice(colon + 1), language) };
  });
}

/** Reads `AsyncFunction("name") { a: T, b: U -> … }` (Kotlin) or `{ (a: T, b: U) -> R in` (Swift). */
export function parseSignatures(source: string, language: 'kotlin' | 'swift'): ModuleSignatures {
  const signatures: ModuleSignatures = new Map();
  const definition = /\b(?:AsyncFunction|Function)\("([^"]+)"\)\s*\{([^\n]*)/g;
  for (const match of source.matchAll(definition)) {
    const head = match[2]!;
    let list = '';
    if (language === 'kotlin') {
      const arrow = head.indexOf('->');
      list = arrow < 0 ? '' : head.slice(0, arrow);
    } else {
      const params = /^\s*\(([^)]*)\)/.exec(head);
      list = params ? params[1]! : '';
    }
    signatures.set(match[1]!, paramsOf(list, language));
  }
  return signatures;
}

export function moduleSignatures(platform: Platform): ModuleSignatures {
  const source = readFileSync(MODULE_SOURCES[platform], 'utf8');
  return parseSignatures(source, platform === 'android' ? 'kotlin' : 'swift');
}

function describe(type: ParamType): string {
  const base = type.kind === 'list' ? `a list of ${describe(type.item)}` : type.kind;
  return type.optional ? `${base} or null` : base;
}

function fits(value: unknown, type: ParamType): boolean {
  if (value === null || value === undefined) return type.optional;
  switch (type.kind) {
    case 'any':
      return true;
    case 'list':
      return Array.isArray(value) && value.every((item) => fits(item, type.item));
    default:
      return typeof value === type.kind;
  }
}

/** Why the converters would refuse these arguments, or undefined when they take them. */
export function refusal(name: string, params: Param[], args: unknown[]): string | undefined {
  let required = params.length;
  while (required > 0 && params[required - 1]!.type.optional) required -= 1;
  if (args.length < required || args.length > params.length) {
    const expected = required === params.length ? `${required}` : `${required} to ${params.length}`;
    return `${name} received ${args.length} arguments, but ${expected} were expected`;
  }
  for (const [index, param] of params.entries()) {
    if (!fits(args[index], param.type)) {
      const given = args[index] === null ? 'null' : typeof args[index];
      return `${name}: argument ${index + 1} (${param.name}) must be ${describe(param.type)}, got ${given}`;
    }
  }
  return undefined;
}

/** Reading members of server answers by key, with the type each reader demands. */
import { AnswerError, type JsonObject } from './http';

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function fail(path: string, expected: string): never {
  throw new AnswerError(`"${path}" is missing or not ${expected}`);
}

/** The value at a dotted path such as "status.code"; undefined where any step is missing. */
export function memberAt(object: unknown, path: string): unknown {
  let current: unknown = object;
  for (const key of path.split('.')) {
    if (!isJsonObject(current)) return undefined;
    current = current[key];
  }
  return current;
}

export function readText(object: unknown, path: string): string {
  const value = memberAt(object, path);
  return typeof value === 'string' ? value : fail(path, 'a text');
}

export function readObject(object: unknown, path: string): JsonObject {
  const value = memberAt(object, path);
  return isJsonObject(value) ? value : fail(path, 'an object');
}

export function readInteger(object: unknown, path: string): number {
  const value = memberAt(object, path);
  return typeof value === 'number' && Number.isSafeInteger(value)
    ? value
    : fail(path, 'an integer');
}

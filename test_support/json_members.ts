/** Looks into answers the way a test states what it expects of them. */
import { isJsonObject } from '../src/lib/json_guard';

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
  if (typeof value !== 'string') throw new Error(`"${path}" is missing or not a text`);
  return value;
}

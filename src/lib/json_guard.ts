/**
 * The one test of "is this a JSON object", and the pieces the answer and record schemas are
 * built from. Every schema part carries the words of what it expects, because an error must
 * name the path and never the value: answers and the stored session hold tokens and the
 * password.
 */
import * as v from 'valibot';

export type JsonObject = { [key: string]: unknown };

/** Arrays are objects to `typeof` and to valibot's object schema; not to the servers' answers. */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Any JSON object, handed on as it is (unknown members kept). */
export const anyJsonObject = v.custom<JsonObject>(isJsonObject, 'an object');

/** A JSON object with these members; its output holds only these. */
export function jsonObject<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(anyJsonObject, v.object(entries, 'an object'));
}

export const text = v.string('a text');

/** A JSON number that is a whole number within the safe range. */
export const integer = v.pipe(v.number('an integer'), v.safeInteger('an integer'));

function describe(issue: v.BaseIssue<unknown>): string {
  const path = v.getDotPath(issue);
  if (path === null) return `the value is not ${issue.message}`;
  // A missing member is reported by the object around it, with that object's words.
  return issue.input === undefined ? `"${path}" is missing` : `"${path}" is not ${issue.message}`;
}

/** The schema's output, or the error `fail` makes of a message naming the first bad path. */
export function parseJson<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  fail: (message: string) => Error,
): v.InferOutput<S> {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (result.success) return result.output;
  throw fail(describe(result.issues[0]));
}

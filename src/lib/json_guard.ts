/**
 * The one test of "is this a JSON object", and the few schema pieces the answer and record
 * readers are built from. Every piece carries the words of what it expects, because an error
 * must name the path and never the value: answers and the stored session hold tokens and the
 * password.
 *
 * Our own, not a schema library: the answers need only objects, texts, whole numbers, null
 * and fixed values, and Metro bundles a library's whole module, not the parts we call.
 */
export type JsonObject = { [key: string]: unknown };

/** Arrays are objects to `typeof`; not to the servers' answers. */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export interface Schema<T> {
  /** What a value must be, as in "... is not an integer". */
  readonly expects: string;
  /** The value as the reader sees it; throws a `Mismatch` naming where it failed. */
  readonly read: (value: unknown, path: readonly string[]) => T;
}

export type Output<S> = S extends Schema<infer T> ? T : never;

type Entries = { readonly [key: string]: Schema<unknown> };

export interface ObjectSchema<E extends Entries> extends Schema<{
  -readonly [K in keyof E]: Output<E[K]>;
}> {
  readonly entries: E;
}

/** Carries only the path and the expected words, so no value can reach its message. */
class Mismatch extends Error {}

function mismatch(path: readonly string[], expects: string): Mismatch {
  const at = path.join('.');
  return new Mismatch(at === '' ? `the value is not ${expects}` : `"${at}" is not ${expects}`);
}

function check<T>(expects: string, test: (value: unknown) => value is T): Schema<T> {
  return {
    expects,
    read: (value, path) => {
      if (test(value)) return value;
      throw mismatch(path, expects);
    },
  };
}

/** Any JSON object, handed on as it is (unknown members kept). */
export const anyJsonObject = check('an object', isJsonObject);

export const text = check('a text', (value): value is string => typeof value === 'string');

/** A JSON number that is a whole number within the safe range. */
export const integer = check('an integer', (value): value is number => Number.isSafeInteger(value));

/** Anything at all, as long as the member is there. */
export const unknownValue: Schema<unknown> = { expects: 'anything', read: (value) => value };

/** Exactly this JSON value; `expects` says it in words. */
export function literal<const T extends string | number | boolean>(
  wanted: T,
  expects: string,
): Schema<T> {
  return check(expects, (value): value is T => value === wanted);
}

/** Null, or what `schema` reads; a mismatch is told in `schema`'s words. */
export function nullable<T>(schema: Schema<T>): Schema<T | null> {
  return {
    expects: schema.expects,
    read: (value, path) => (value === null ? null : schema.read(value, path)),
  };
}

/** A JSON object with these members; its output holds only these. */
export function jsonObject<const E extends Entries>(entries: E): ObjectSchema<E> {
  return {
    entries,
    expects: 'an object',
    read: (value, path) => {
      const members = anyJsonObject.read(value, path);
      const output: Record<string, unknown> = {};
      for (const [key, schema] of Object.entries(entries)) {
        if (!Object.prototype.hasOwnProperty.call(members, key))
          throw new Mismatch(`"${[...path, key].join('.')}" is missing`);
        output[key] = schema.read(members[key], [...path, key]);
      }
      return output as Output<ObjectSchema<E>>;
    },
  };
}

/** The same object schema with only these members. */
export function pick<E extends Entries, K extends keyof E & string>(
  schema: ObjectSchema<E>,
  keys: readonly K[],
): ObjectSchema<Pick<E, K>> {
  const entries = {} as Pick<E, K>;
  for (const key of keys) entries[key] = schema.entries[key];
  return jsonObject(entries);
}

/** Whether `schema` reads this value without a mismatch. */
export function is<T>(schema: Schema<T>, value: unknown): value is T {
  try {
    schema.read(value, []);
    return true;
  } catch (error) {
    if (error instanceof Mismatch) return false;
    throw error;
  }
}

/** The schema's output, or the error `fail` makes of a message naming the first bad path. */
export function parseJson<T>(
  schema: Schema<T>,
  value: unknown,
  fail: (message: string) => Error,
): T {
  try {
    return schema.read(value, []);
  } catch (error) {
    if (error instanceof Mismatch) throw fail(error.message);
    throw error;
  }
}

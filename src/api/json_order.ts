/**
 * Member names in the order an answer lists them. JSON.parse moves integer-like names
 * ("1023") ahead of all others, so where the server's order carries meaning the names are
 * read from the text itself. The text must already have passed JSON.parse.
 */

function skipSpace(text: string, at: number): number {
  while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  return at;
}

function stringEnd(text: string, at: number): number {
  at++;
  while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
  return at + 1;
}

interface ObjectScan {
  names: string[];
  /** Where each member's value starts; a repeated name keeps its last value, as JSON.parse does. */
  valueAt: Map<string, number>;
  end: number;
}

function scanObject(text: string, at: number): ObjectScan {
  const names: string[] = [];
  const valueAt = new Map<string, number>();
  at = skipSpace(text, at + 1);
  if (text[at] === '}') return { names, valueAt, end: at + 1 };
  for (;;) {
    const keyEnd = stringEnd(text, at);
    const name = JSON.parse(text.slice(at, keyEnd)) as string;
    if (!valueAt.has(name)) names.push(name);
    const start = skipSpace(text, skipSpace(text, keyEnd) + 1);
    valueAt.set(name, start);
    at = skipSpace(text, valueEnd(text, start));
    if (text[at] === '}') return { names, valueAt, end: at + 1 };
    at = skipSpace(text, at + 1);
  }
}

function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '{') return scanObject(text, at).end;
  if (first === '"') return stringEnd(text, at);
  if (first === '[') {
    at = skipSpace(text, at + 1);
    if (text[at] === ']') return at + 1;
    for (;;) {
      at = skipSpace(text, valueEnd(text, at));
      if (text[at] === ']') return at + 1;
      at = skipSpace(text, at + 1);
    }
  }
  while (at < text.length && !',]} \t\n\r'.includes(text[at])) at++;
  return at;
}

/** The names of the object at `path`, in text order; undefined where the path meets no object. */
export function memberNamesInOrder(text: string, path: readonly string[]): string[] | undefined {
  let at = skipSpace(text, 0);
  for (const key of path) {
    if (text[at] !== '{') return undefined;
    const next = scanObject(text, at).valueAt.get(key);
    if (next === undefined) return undefined;
    at = next;
  }
  return text[at] === '{' ? scanObject(text, at).names : undefined;
}

/**
 * The byte-level rules of the app's requests, checked strictly: the app writes every form
 * field and query component in one canonical encoding (UTF-8; letters, digits and "-._~"
 * kept; space as "+"; every other byte as %XX in upper case), so anything else it sends is a
 * defect in the app that should fail here rather than on the real servers.
 */

export class WireError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireError';
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Strict UTF-8: broken sequences are refused, a byte-order mark stays part of the text. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new WireError('invalid UTF-8');
  }
}

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

export function encodeComponent(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const char = String.fromCharCode(byte);
    if (UNRESERVED.test(char)) out += char;
    else if (char === ' ') out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** Decodes one component and insists that it was written in the canonical encoding. */
export function decodeComponent(raw: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const char = raw[i];
    if (char === '+') bytes.push(0x20);
    else if (char === '%') {
      const hex = raw.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new WireError(`invalid percent escape at ${i}`);
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (char.charCodeAt(0) < 0x80) bytes.push(char.charCodeAt(0));
    else throw new WireError('raw non-ASCII character');
  }
  const text = decodeUtf8(Uint8Array.from(bytes));
  // The message names no value: form values carry passwords.
  if (encodeComponent(text) !== raw) throw new WireError('not in the canonical encoding');
  return text;
}

/** Name/value pairs in their order; duplicates are kept so that callers can refuse them. */
export function parsePairs(raw: string): [string, string][] {
  if (raw === '') return [];
  return raw.split('&').map((pair, index) => {
    const equals = pair.indexOf('=');
    if (equals <= 0) throw new WireError(`pair ${index + 1} is not name=value`);
    const name = decodeComponent(pair.slice(0, equals));
    try {
      return [name, decodeComponent(pair.slice(equals + 1))];
    } catch (error) {
      throw new WireError(`value of "${name}": ${(error as Error).message}`);
    }
  });
}

/**
 * Checks pairs against a fixed list of names that must come in exactly this order; `optional`
 * names may be left out at the end. Gives the values by name.
 */
export function expectFields(
  pairs: [string, string][],
  required: readonly string[],
  optional: readonly string[] = [],
): Record<string, string> {
  const allowed = [...required, ...optional];
  const values: Record<string, string> = {};
  for (const [name, value] of pairs) {
    if (!allowed.includes(name)) throw new WireError(`unknown field "${name}"`);
    if (name in values) throw new WireError(`duplicate field "${name}"`);
    values[name] = value;
  }
  const missing = required.find((name) => !(name in values));
  if (missing) throw new WireError(`missing field "${missing}"`);
  const misplaced = pairs.findIndex(([name], index) => allowed[index] !== name);
  if (misplaced >= 0) throw new WireError(`field "${pairs[misplaced][0]}" out of order`);
  return values;
}

/**
 * UTF-8 without relying on the JavaScript engine's TextEncoder/TextDecoder, which not every
 * phone engine ships. Decoding is strict: answers in broken UTF-8 are refused, not repaired.
 */

export function encodeUtf8(text: string): Uint8Array {
  // At most three bytes for each UTF-16 unit: a pair of units makes four.
  const bytes = new Uint8Array(text.length * 3);
  let used = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      bytes[used++] = code;
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const low = code <= 0xdbff ? text.charCodeAt(i + 1) : NaN;
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      } else {
        // A lone surrogate has no UTF-8 form; it goes out as U+FFFD, as TextEncoder does.
        code = 0xfffd;
      }
    }
    if (code < 0x800) {
      bytes[used++] = 0xc0 | (code >> 6);
      bytes[used++] = 0x80 | (code & 63);
    } else if (code < 0x10000) {
      bytes[used++] = 0xe0 | (code >> 12);
      bytes[used++] = 0x80 | ((code >> 6) & 63);
      bytes[used++] = 0x80 | (code & 63);
    } else {
      bytes[used++] = 0xf0 | (code >> 18);
      bytes[used++] = 0x80 | ((code >> 12) & 63);
      bytes[used++] = 0x80 | ((code >> 6) & 63);
      bytes[used++] = 0x80 | (code & 63);
    }
  }
  return bytes.slice(0, used);
}

class Utf8Error extends Error {
  constructor(offset: number) {
    super(`invalid UTF-8 at byte ${offset}`);
    this.name = 'Utf8Error';
  }
}

// Code units turned into text at a time: few enough for any engine's argument list.
const CHUNK = 4096;

/**
 * Every answer and the kept feed pass through here, a byte at a time on a phone's interpreter:
 * the loop makes no object per character and turns code units into text a chunk at once.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const length = bytes.length;
  // A leading byte-order mark is not part of the text.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  // One more than a chunk: a character outside the first plane takes two units.
  const units = new Uint16Array(Math.min(length, CHUNK) + 1);
  let used = 0;
  let out = '';
  while (i < length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units[used++] = lead;
      i++;
    } else {
      // The lead byte says how many continuation bytes follow; 0xc0, 0xc1 and above 0xf4
      // could only start a character written too long or beyond U+10FFFF.
      const extra = lead >= 0xc2 && lead <= 0xdf ? 1 : lead >= 0xe0 && lead <= 0xef ? 2 : 3;
      if (lead < 0xc2 || lead > 0xf4) throw new Utf8Error(i);
      let code = lead & (0x7f >> (extra + 1));
      for (let k = 1; k <= extra; k++) {
        const next = bytes[i + k];
        if (next === undefined || (next & 0xc0) !== 0x80) throw new Utf8Error(i);
        code = (code << 6) | (next & 63);
      }
      const min = extra === 1 ? 0x80 : extra === 2 ? 0x800 : 0x10000;
      if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
        throw new Utf8Error(i);
      }
      if (code < 0x10000) {
        units[used++] = code;
      } else {
        code -= 0x10000;
        units[used++] = 0xd800 | (code >> 10);
        units[used++] = 0xdc00 | (code & 0x3ff);
      }
      i += extra + 1;
    }
    if (used >= CHUNK) {
      out += String.fromCharCode.apply(null, units.subarray(0, used) as unknown as number[]);
      used = 0;
    }
  }
  return out + String.fromCharCode.apply(null, units.subarray(0, used) as unknown as number[]);
}

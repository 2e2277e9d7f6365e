import * as fc from 'fast-check';

import { decodeUtf8, encodeUtf8 } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);
// The platform's strict decoder where the test runs: the reference the app's own must match.
const reference = new TextDecoder('utf-8', { fatal: true });
const referenceEncoder = new TextEncoder();

describe('decodeUtf8', () => {
  it.each([
    ['plain text', 'New reservation'],
    ['two-byte and three-byte characters', 'Café ใหม่ 预订'],
    ['characters outside the first plane', 'Table 🍽️ for 2 𝄞'],
    // Past the decoder's chunk, with a surrogate pair standing across its edge.
    ['a long text', `${'a'.repeat(4095)}🍽${'é'.repeat(5000)}`],
    ['no text', ''],
  ])('reads back %s as written', (_, text) => {
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
  });

  it('drops a leading byte-order mark, and only that', () => {
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x41, 0xef, 0xbb, 0xbf))).toBe('A\ufeff');
  });

  it.each([
    ['a continuation byte alone', [0x41, 0x80], 1],
    ['a lead byte that can only write too long', [0xc1, 0xbf], 0],
    ['a lead byte beyond U+10FFFF', [0xf5, 0x80, 0x80, 0x80], 0],
    ['a character cut short at the end', [0x41, 0x42, 0xe0, 0xa4], 2],
    ['a character cut short by plain text', [0xe0, 0xa4, 0x41], 0],
    ['a character written too long', [0x41, 0xe0, 0x80, 0xaf], 1],
    ['a surrogate', [0xed, 0xa0, 0x80], 0],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
  ])('refuses %s, naming where it starts', (_, input, offset) => {
    expect(() => decodeUtf8(Uint8Array.from(input))).toThrow(`invalid UTF-8 at byte ${offset}`);
  });

  it('agrees with the platform decoder on any bytes', () => {
    // Bytes drawn mostly from the ranges where UTF-8 has its rules, so that the cases near
    // each rule's edge come often.
    const byte = fc.oneof(
      fc.integer({ min: 0, max: 0x7f }),
      fc.integer({ min: 0x80, max: 0xbf }),
      fc.integer({ min: 0xc0, max: 0xff }),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 24 }), (values) => {
        const input = Uint8Array.from(values);
        let expected: string | undefined;
        try {
          expected = reference.decode(input);
        } catch {
          expected = undefined;
        }
        if (expected === undefined) expect(() => decodeUtf8(input)).toThrow('invalid UTF-8');
        else expect(decodeUtf8(input)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('encodeUtf8', () => {
  it.each([
    ['a lone high surrogate', 'a\ud83cb'],
    ['a lone low surrogate', 'a\udf7db'],
    ['a high surrogate at the end', 'a\ud83c'],
    ['two high surrogates, then a pair', '\ud83c\ud83c\udf7d'],
    ['a low surrogate before another', '\udf7d\udf7d'],
  ])('writes %s as U+FFFD', (_, text) => {
    expect(Array.from(encodeUtf8(text))).toEqual(Array.from(referenceEncoder.encode(text)));
  });

  it('agrees with the platform encoder on any text', () => {
    // Any UTF-16 units, lone surrogates included, so that pairs and broken pairs both come.
    const unit = fc.oneof(
      fc.integer({ min: 0, max: 0x7ff }),
      fc.integer({ min: 0x800, max: 0xffff }),
      fc.integer({ min: 0xd800, max: 0xdfff }),
    );
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 24 }), (units) => {
        const text = String.fromCharCode(...units);
        expect(Array.from(encodeUtf8(text))).toEqual(Array.from(referenceEncoder.encode(text)));
      }),
      { numRuns: 2000 },
    );
  });
});

import * as fc from 'fast-check';

import { detectLinks, type ContentSegment } from './link_detection';

const text = (shown: string): ContentSegment => ({ kind: 'text', text: shown });
const web = (shown: string, target: string): ContentSegment => ({
  kind: 'web',
  text: shown,
  target,
});
const email = (shown: string): ContentSegment => ({
  kind: 'email',
  text: shown,
  target: `mailto:${shown}`,
});

/*
 * FC_RUNS sets the generated texts of each property (default 3000):
 *   FC_RUNS=100000 npx jest src/feed/link_detection --selectProjects app
 */
const RUNS = Number(process.env.FC_RUNS ?? 3000);
const SEED = 20261220;

const linkPieces = fc.constantFrom(
  'http://',
  'HTTPS://',
  'www.',
  'mailto:',
  'javascript:',
  'data:text/html,',
  'a',
  'b.example',
  '@',
  '.',
  ' ',
  '\n',
  '/',
);

const hostilePieces = fc.constantFrom(
  'javascript:',
  'JaVaScRiPt:alert(1)',
  'java\tscript:',
  'java\u0000script:',
  'javascript://www.orvesk.example/%0aalert(1)',
  'data:text/html;base64,PHNjcmlwdD4=',
  'vbscript:msgbox',
  'file:///etc/passwd',
  'file://',
  'intent://scan#Intent;end',
  'tel:+6612345',
  'ftp://files.example',
  '\uFF4A\uFF41\uFF56\uFF41\uFF53\uFF43\uFF52\uFF49\uFF50\uFF54\uFF1A',
  '\u202Ehttps://',
  'https://',
  'http://',
  'HTTP://',
  'www.',
  'mailto:',
  'desk@orvesk.example',
  '@',
  '.',
  '/',
  ':',
  '%0a',
  '&#x6A;',
  ' ',
  '\n',
  '\u00A0',
  '\u2028',
  'orvesk.example',
  'é',
  '\u{1F600}',
);
const hostileTexts = fc
  .array(
    fc.oneof({ weight: 4, arbitrary: hostilePieces }, fc.string({ unit: 'binary', maxLength: 6 })),
    {
      maxLength: 12,
    },
  )
  .map((parts) => parts.join(''));

describe('detectLinks', () => {
  it.each<[string, ContentSegment[]]>([
    ['', []],
    ['Booking 12 for 4 at 7pm', [text('Booking 12 for 4 at 7pm')]],
    [
      'Menu at www.orvesk.example.',
      [text('Menu at '), web('www.orvesk.example', 'http://www.orvesk.example'), text('.')],
    ],
    [
      'See https://orvesk.example/r?id=12 now',
      [text('See '), web('orvesk.example/r?id=12', 'https://orvesk.example/r?id=12'), text(' now')],
    ],
    [
      'HTTPS://Orvesk.example/Go?next=http://b.example',
      [
        web(
          'HTTPS://Orvesk.example/Go?next=b.example',
          'HTTPS://Orvesk.example/Go?next=http://b.example',
        ),
      ],
    ],
    // Only capitals: the address is found whatever its case.
    [
      'Menu at WWW.Orvesk.example',
      [text('Menu at '), web('WWW.Orvesk.example', 'http://WWW.Orvesk.example')],
    ],
    ['Write to mailto:desk@orvesk.example', [text('Write to '), email('desk@orvesk.example')]],
    [
      'Guest: lee.tan+vip@mail.example, party of 4',
      [text('Guest: '), email('lee.tan+vip@mail.example'), text(', party of 4')],
    ],
    [
      'http://orvesk.example/u?guest=lee@mail.example',
      [
        web(
          'orvesk.example/u?guest=lee@mail.example',
          'http://orvesk.example/u?guest=lee@mail.example',
        ),
      ],
    ],
    [
      'Menu http://a.example and www.b.example or c@d.example.',
      [
        text('Menu '),
        web('a.example', 'http://a.example'),
        text(' and '),
        web('www.b.example', 'http://www.b.example'),
        text(' or '),
        email('c@d.example'),
        text('.'),
      ],
    ],
    [
      'Note:\nwww.orvesk.example',
      [text('Note:\n'), web('www.orvesk.example', 'http://www.orvesk.example')],
    ],
    ['javascript:alert(1)', [text('javascript:alert(1)')]],
    [
      'data:text/html,<script>alert(1)</script>',
      [text('data:text/html,<script>alert(1)</script>')],
    ],
    [
      'javascript://www.evil.example/%0Aalert(1)',
      [
        text('javascript://'),
        web('www.evil.example/%0Aalert(1)', 'http://www.evil.example/%0Aalert(1)'),
      ],
    ],
  ])('%p', (content, segments) => {
    expect(detectLinks(content)).toStrictEqual(segments);
  });

  // Link pieces in plain order, and hostile ones: schemes that run a script or open a file,
  // spelled with tabs, NULs, full-width letters or escapes, among random binary characters.
  it.each<[string, fc.Arbitrary<string>]>([
    ['link pieces', fc.array(linkPieces, { maxLength: 12 }).map((parts) => parts.join(''))],
    ['hostile pieces', hostileTexts],
  ])('only ever targets http:, https: or mailto:, from %s', (_, texts) => {
    fc.assert(
      fc.property(texts, (content) => {
        for (const segment of detectLinks(content)) {
          if (segment.kind === 'text') continue;
          expect(segment.target).toMatch(/^(https?:\/\/|mailto:)/i);
          let scheme: string | undefined;
          try {
            scheme = new URL(segment.target).protocol;
          } catch {
            // Not an address at all: the opener refuses it, whatever it looks like.
          }
          if (scheme !== undefined) expect(['http:', 'https:', 'mailto:']).toContain(scheme);
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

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

  it('only ever targets http:, https: or mailto:', () => {
    const pieces = fc.constantFrom(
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
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 12 }), (parts) => {
        for (const segment of detectLinks(parts.join(''))) {
          if (segment.kind !== 'text') expect(segment.target).toMatch(/^(https?:\/\/|mailto:)/i);
        }
      }),
    );
  });
});

/**
 * Cuts a notification's text into plain runs and tappable links. A link's target only ever
 * uses the http:, https: or mailto: scheme, whatever the text holds, because the list page
 * hands targets straight to the system's URL opener.
 */

export type ContentSegment =
  { kind: 'text'; text: string } | { kind: 'web' | 'email'; text: string; target: string };

const WEB_ADDRESS = /^(.*?)((?:https?:\/\/|www\.)[^\s/$.?#].[^\s]*)/is;
const EMAIL_ADDRESS = /^(.*?)((mailto:)?[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z][A-Z]+)/is;
const WEB_SCHEME = /^https?:\/\//i;
// What each address must hold, looked for first: most texts hold neither, and an address
// pattern tried on a text without one backtracks through every word of it.
const WEB_START = /https?:\/\/|www\./i;
const AT = '@';
// Only the lower-case scheme is hidden: an address typed in capitals is shown as typed.
const SHOWN_SCHEME = /https?:\/\//;

function pushText(segments: ContentSegment[], text: string): void {
  if (text === '') return;
  const last = segments[segments.length - 1];
  if (last?.kind === 'text') last.text += text;
  else segments.push({ kind: 'text', text });
}

/** Applies `pattern` repeatedly to `run`, letting `link` turn each address into segments. */
function splitRun(
  run: string,
  pattern: RegExp,
  link: (address: string, segments: ContentSegment[]) => void,
  segments: ContentSegment[],
): void {
  let rest = run;
  for (let match = pattern.exec(rest); match; match = pattern.exec(rest)) {
    pushText(segments, match[1]);
    link(match[2], segments);
    rest = rest.slice(match[0].length);
  }
  pushText(segments, rest);
}

function webLink(found: string, segments: ContentSegment[]): void {
  // A sentence that ends with an address keeps its full stop out of the link.
  const address = found.endsWith('.') ? found.slice(0, -1) : found;
  // An address without a scheme opens on plain http, which every web server answers.
  const target = WEB_SCHEME.test(address) ? address : `http://${address}`;
  segments.push({ kind: 'web', text: address.replace(SHOWN_SCHEME, ''), target });
  if (address !== found) pushText(segments, '.');
}

function emailLink(found: string, segments: ContentSegment[]): void {
  const address = found.replace('mailto:', '');
  segments.push({ kind: 'email', text: address, target: `mailto:${address}` });
}

export function detectLinks(content: string): ContentSegment[] {
  // The feed model carries the server's value unchecked; anything but text shows nothing.
  if (typeof content !== 'string' || content === '') return [];

  const withWebLinks: ContentSegment[] = [];
  if (WEB_START.test(content)) splitRun(content, WEB_ADDRESS, webLink, withWebLinks);
  else pushText(withWebLinks, content);
  if (!content.includes(AT)) return withWebLinks;

  // E-mail addresses are looked for only outside web links, so an address inside a URL
  // stays part of that URL.
  const segments: ContentSegment[] = [];
  for (const segment of withWebLinks) {
    if (segment.kind === 'text') splitRun(segment.text, EMAIL_ADDRESS, emailLink, segments);
    else segments.push(segment);
  }
  return segments;
}

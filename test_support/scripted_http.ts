/**
 * Test support: an HTTP client that answers from a script, for the answers the stand-in cannot
 * be made to give. A request takes the answer of the script's longest key that starts its path
 * (the query left out); a request that no key matches fails the test. A list of answers is
 * given in turn, its last answer again for every request after it; the script is read at each
 * request, so a test may change it between two. The status is always 200: the app judges an
 * answer by its body alone.
 */
import type { HttpClient, HttpRequest } from '../src/api/http';
import { encodeUtf8 } from '../src/lib/utf8';

/** An answer's body: bytes as they are, a text in UTF-8, any other value as its JSON. */
export type ScriptedBody = Uint8Array | string | Record<string, unknown> | null;

export type HttpScript = Record<string, ScriptedBody | readonly ScriptedBody[]>;

/** The path of a request URL; string work, since the test environment's URL class is slow. */
export const pathOf = (request: HttpRequest) =>
  request.url.replace(/^\w+:\/\/[^/]+/, '').split('?')[0];

function bytesOf(body: ScriptedBody): Uint8Array {
  if (body instanceof Uint8Array) return body;
  return encodeUtf8(typeof body === 'string' ? body : JSON.stringify(body));
}

/** The client, a mock that keeps every request it was given, in order, in `requests`. */
export function scriptedHttp(
  script: HttpScript,
): HttpClient & jest.Mock & { requests: HttpRequest[] } {
  const given = new Map<string, number>();
  const requests: HttpRequest[] = [];
  const http = jest.fn(async (request: HttpRequest) => {
    requests.push(request);
    const path = pathOf(request);
    const key = Object.keys(script)
      .filter((prefix) => path.startsWith(prefix))
      .sort((a, b) => b.length - a.length)[0];
    if (key === undefined) throw new Error(`no scripted answer for ${request.method} ${path}`);
    const entry = script[key];
    if (!Array.isArray(entry)) return { status: 200, body: bytesOf(entry as ScriptedBody) };
    const turn = given.get(key) ?? 0;
    given.set(key, turn + 1);
    return { status: 200, body: bytesOf(entry[Math.min(turn, entry.length - 1)]) };
  });
  return Object.assign(http, { requests });
}

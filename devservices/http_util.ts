import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { isLoopbackHost } from '../src/lib/loopback';

/** A request split into what the services look at, with its whole body read. */
export interface Incoming {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
}

export interface Answer {
  status: number;
  contentType?: string;
  body: string;
}

export const json = (status: number, value: unknown): Answer => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

export const html = (status: number, title: string, paragraph: string): Answer => ({
  status,
  contentType: 'text/html; charset=utf-8',
  body: `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${paragraph}</p></body></html>\n`,
});

export const empty = (status: number): Answer => ({ status, body: '' });

export const BODY_LIMIT = 1024 * 1024;
// Past this the upload is cut off instead of drained, so nobody can keep a socket busy forever.
const DRAIN_LIMIT = 16 * BODY_LIMIT;

export interface Body {
  bytes: Buffer;
  tooLarge: boolean;
}

/** Reads the whole body; an oversized one is drained (so the client still gets its answer). */
export function readBody(req: IncomingMessage): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
      else if (size > DRAIN_LIMIT) req.destroy();
    });
    req.on('end', () => resolve({ bytes: Buffer.concat(chunks), tooLarge: size > BODY_LIMIT }));
    req.on('error', reject);
    req.on('close', () => reject(new Error('request closed before its end')));
  });
}

/** True when the request carries no body at all, as the app's GET, DELETE and token check. */
export function hasNoBody(headers: IncomingHttpHeaders, bytes: Buffer): boolean {
  return (
    bytes.length === 0 &&
    headers['content-type'] === undefined &&
    headers['transfer-encoding'] === undefined &&
    (headers['content-length'] === undefined || headers['content-length'] === '0')
  );
}

/** A page served over plain http from this machine, as a browser writes its origin. */
export function isLoopbackOrigin(origin: string | undefined): origin is string {
  if (origin === undefined || !URL.canParse(origin)) return false;
  const url = new URL(origin);
  return url.protocol === 'http:' && url.origin === origin && isLoopbackHost(url.hostname);
}

/** The browser preview runs on another loopback port; nothing else may read the answers. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  return isLoopbackOrigin(origin)
    ? { 'access-control-allow-origin': origin, vary: 'Origin' }
    : { vary: 'Origin' };
}

export const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PUT, DELETE',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '600',
};

export function send(res: ServerResponse, answer: Answer, headers: Record<string, string>): void {
  if (res.destroyed || res.headersSent) return;
  res.writeHead(answer.status, {
    ...headers,
    ...(answer.contentType ? { 'content-type': answer.contentType } : {}),
    'content-length': String(Buffer.byteLength(answer.body)),
  });
  res.end(answer.body);
}

/** The request target for the log: access tokens and push tokens travel in queries. */
export function redactTarget(path: string, query: string): string {
  if (query === '') return path;
  const pairs = query.split('&').map((pair) => {
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    return /token|password/i.test(name) ? `${name}=[redacted]` : pair;
  });
  return `${path}?${pairs.join('&')}`;
}

/**
 * The one way the app talks to its servers. Answers are judged by their body alone — the
 * servers put their verdict in the JSON, and some refusals come with HTTP 200 while some
 * successes do not — so the status code is handed back but nothing here looks at it.
 *
 * Every request has a time limit: a network that takes a request and never answers (a guest
 * Wi-Fi behind a sign-in page, a cell that drops mid-answer) ends it as a request that did not
 * complete, like no connection at all. The request is aborted, and an answer that would still
 * come later is never handed to anyone.
 *
 * Errors name the method and path only: a query can hold a token, and a body a password.
 */
import { isJsonObject, type JsonObject } from '../lib/json_guard';
import { decodeUtf8, encodeUtf8 } from '../lib/utf8';

export type { JsonObject };

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * Why a request did not complete: it could not be sent or was cut off (no connection, refused,
 * reset, certificate failure), or it went out and nothing came back within the time limit.
 */
export type TransportFailure = 'no connection' | 'no answer';

/** The request did not complete; `failure` says how. */
export class TransportError extends Error {
  constructor(
    request: HttpRequest,
    cause: unknown,
    readonly failure: TransportFailure = 'no connection',
  ) {
    super(`${request.method} ${pathOf(request.url)} did not complete: ${causeText(cause)}`);
    this.name = 'TransportError';
  }
}

/** The answer arrived but is not what the app can read. */
export class AnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerError';
  }
}

/** For the answer readers' schemas: the message names a path, never a value. */
export function answerError(message: string): AnswerError {
  return new AnswerError(message);
}

function pathOf(url: string): string {
  const start = url.indexOf('//');
  const slash = url.indexOf('/', start < 0 ? 0 : start + 2);
  const query = url.indexOf('?');
  if (slash < 0) return '/';
  return url.slice(slash, query < 0 ? undefined : query);
}

function causeText(cause: unknown): string {
  // Not `instanceof Error`: a fetch from another realm throws errors of another Error class.
  const message = (cause as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : 'unknown failure';
}

/**
 * 15 s: the whole exchange, connection and TLS included, for answers of a few kilobytes. A
 * congested cell or an edge-of-coverage kitchen takes several seconds for a handshake and a
 * small answer, so a shorter limit would fail requests that were about to succeed; staff
 * waiting at a busy "Log In" give up long before a minute, so a longer one leaves them without
 * a word. A sign-in (three requests in a row) therefore says it failed after 45 s at worst.
 */
export const REQUEST_TIME_LIMIT_MS = 15_000;

/** The platform's fetch, each request given up after `timeLimitMs`. */
export function fetchClientWithin(timeLimitMs: number): HttpClient {
  return async (request) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(
          new TransportError(
            request,
            { message: `no answer within ${timeLimitMs} ms` },
            'no answer',
          ),
        );
      }, timeLimitMs);
    });
    const exchange = (async () => {
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
        const bytes = await response.arrayBuffer();
        return { status: response.status, body: new Uint8Array(bytes) };
      } catch (error) {
        throw new TransportError(request, error);
      }
    })();
    // Whichever settles first decides; the other is dropped, so an exchange that still ends
    // after the limit (a fetch that does not heed the abort) reaches no caller.
    exchange.catch(() => {});
    try {
      return await Promise.race([exchange, timeUp]);
    } finally {
      clearTimeout(timer);
    }
  };
}

export const fetchClient: HttpClient = fetchClientWithin(REQUEST_TIME_LIMIT_MS);

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * One name or value of a form body or query: UTF-8 bytes, unreserved characters kept, space
 * as "+", every other byte as %XX in upper case. URLSearchParams differs on "*" and "~".
 */
export function encodeComponent(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`)
    .join('&');
}

/**
 * Decodes an answer body once: UTF-8 whatever charset it declares, and a JSON object. The text
 * comes along for the readers that need what the object cannot give (the order of members).
 */
function decodeAnswer(body: Uint8Array): { answer: JsonObject; text: string } {
  const text = decodeUtf8(body);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's own message quotes the body, which may hold a token.
    throw new AnswerError('answer is not JSON in UTF-8');
  }
  if (!isJsonObject(value)) throw new AnswerError('answer is not a JSON object');
  return { answer: value, text };
}

/** Reads a decoded answer: throws an AnswerError where it is not what the app can read. */
export type AnswerReader<T> = (answer: JsonObject, text: string) => T;

/** Every exchange with the servers: sends `request`, decodes the answer once, reads it. */
export async function exchange<T>(
  http: HttpClient,
  request: HttpRequest,
  read: AnswerReader<T>,
): Promise<T> {
  const response = await http(request);
  const { answer, text } = decodeAnswer(response.body);
  return read(answer, text);
}

/**
 * What became of an exchange that threw, in the one vocabulary every page and log uses:
 * - "no connection": the request could not be sent, or the connection was lost;
 * - "no answer": it went out, and the service did not answer within the time limit;
 * - "unreadable": an answer came (or a stored record was read) that the app cannot read.
 * A refusal is not among them: the service answered, and its answer says so.
 */
export type ExchangeFailure = TransportFailure | 'unreadable';

export function exchangeFailureOf(error: unknown): ExchangeFailure {
  return error instanceof TransportError ? error.failure : 'unreadable';
}

/**
 * Whether the request reached the service: only a request that did not complete did not.
 * Every place that tells the connection's failures from the service's asks this.
 */
export function reachedService(failure: ExchangeFailure): failure is 'unreadable' {
  return failure === 'unreadable';
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
export const TEXT_CONTENT_TYPE = 'text/plain; charset=utf-8';

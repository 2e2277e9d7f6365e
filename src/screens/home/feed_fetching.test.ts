/**
 * The feed's fetching alone: what each request and renewal gives back, failures included.
 */
import { DateTime } from 'luxon';

import { TransportError, type HttpClient } from '../../api/http';
import { encodeSessionRecord } from '../../session/session_record';
import { memorySessionStore } from '../../../test_support/memory_session_store';
import { scriptedHttp, type ScriptedBody } from '../../../test_support/scripted_http';
import { demoRecord } from '../../../test_support/session_records';
import { settleMicrotasks } from '../../../test_support/settle';
import { FeedFetching } from './feed_fetching';

/**
 * An empty list of messages still counts as a page: the first row below expects `bringsPage` true
 * for it.
 */
const PAGE = { success: true, data: { messages: [], exclusive_start_key: '' } };
const REFUSED = { success: false, error: { status_code: 401 } };
/**
 * The code is "200", not "0", so the renewal succeeds only through the feed's own rules, which
 * accept both.
 */
const RENEWED = { status: { code: '200' }, result: { token_infos: { access_token: 'at-2' } } };

/**
 * Rejects every request with a `TransportError` carrying the given failure, so the same client
 * drives both the asking and the renewing through their failure paths.
 */
const cutOff = (failure: 'no connection' | 'no answer'): HttpClient => {
  return async (request) => {
    throw new TransportError(request, new TypeError('Network request failed'), failure);
  };
};

const STORED = encodeSessionRecord(demoRecord({}));

/** `stored` null: no session in the store. */
function fetching(http: HttpClient, stored: string | null = STORED) {
  // Keeps the context of each log call and drops the error passed with it.
  const logged: string[] = [];
  // `FeedFetching` holds this very object and reads it on every call, so a test that changes
  // `generation` or `hasMore` later changes what the next `ask` sees.
  const position = { hasMore: true, nextCursor: 'k1' as unknown, generation: 0 };
  // Null has to stand for "no session": an undefined argument would be replaced by the default,
  // `STORED`.
  const store = memorySessionStore(stored ?? undefined);
  const part = new FeedFetching(
    { userId: 48213, pushToken: 'push-1' },
    {
      http,
      accountApiUrl: 'https://account.invalid',
      notificationServiceUrl: 'https://notifications.invalid',
      now: () => DateTime.now(),
      log: (context) => logged.push(context),
      obtainStore: async () => store,
    },
    position,
  );
  return { part, position, store, logged };
}

const scripted = (feed: ScriptedBody, renewal: ScriptedBody = RENEWED) =>
  scriptedHttp({ '/v1/': feed, '/login/do_login': renewal });

describe('asking for a page', () => {
  // With no session stored the request is never made: reading the record throws inside `ask`,
  // whose final catch turns the error into a failed result like the others.
  it.each<[string, HttpClient, string | null, object]>([
    [
      'a page',
      scripted(PAGE),
      STORED,
      { kind: 'answered', answer: { refused: false, bringsPage: true } },
    ],
    [
      'a refusal',
      scripted(REFUSED),
      STORED,
      { kind: 'answered', answer: { refused: true, bringsPage: false } },
    ],
    ['the connection dropped', cutOff('no connection'), STORED, { failure: 'no connection' }],
    ['no answer in time', cutOff('no answer'), STORED, { failure: 'no answer' }],
    ['an answer that is not JSON', scripted('<html>'), STORED, { failure: 'unreadable' }],
    ['no session stored', scripted(PAGE), null, { failure: 'unreadable' }],
  ])('gives back what it got: %s', async (_, http, stored, got) => {
    const { part } = fetching(http, stored);
    // Failure rows give only the failure, and the kind they share is added here. The match is
    // partial, so the error, store and generation also returned go unchecked.
    const expected = 'failure' in got ? { kind: 'failed', ...got } : got;
    expect(await part.ask(false)).toMatchObject(expected);
  });

  it('sends no further page past the last, nor one under way for the same feed until it is answered', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const script = scripted(PAGE);
    // Holds each request at the gate before the script sees it, so the pages stay under way until
    // `release` is called.
    const http: HttpClient = async (request) => {
      await gate;
      return script(request);
    };
    const { part, position } = fetching(http);
    const asked = [part.ask(true), part.ask(true)];
    // Lets both calls get past obtaining the store while the generation is still 0. The first
    // registers "0 k1" and the second finds it there. Without this wait all of them would read
    // generation 1, and the third would be turned away too.
    await settleMicrotasks();
    // The feed replaced meanwhile: the same cursor asks for another page.
    position.generation = 1;
    asked.push(part.ask(true));
    await settleMicrotasks();
    release();
    const kinds = (await Promise.all(asked)).map((got) => got.kind);
    expect(kinds).toEqual(['answered', 'not sent', 'answered']);

    // Answered, the page may be asked for again (a scroll after a failure).
    expect((await part.ask(true)).kind).toBe('answered');
    position.hasMore = false;
    expect(await part.ask(true)).toEqual({ kind: 'not sent' });
    // Of five calls three reached the service: the first, the one for generation 1, and the repeat
    // after the answers.
    expect(script.requests).toHaveLength(3);
  });
});

describe('renewing a refused token', () => {
  // The last column is what gets logged. Only an unreadable answer is, since a dropped connection
  // or a timeout returns before the log call.
  it.each<[string, HttpClient, object, string[]]>([
    ['renewed', scripted(PAGE, RENEWED), { kind: 'renewed' }, []],
    ['refused', scripted(PAGE, { status: { code: 0 } }), { kind: 'refused' }, []],
    [
      'an answer that is not JSON',
      scripted(PAGE, '<html>'),
      { kind: 'unreadable' },
      ['token renewal'],
    ],
    [
      'the connection dropped',
      cutOff('no connection'),
      { kind: 'failed', failure: 'no connection' },
      [],
    ],
    ['no answer in time', cutOff('no answer'), { kind: 'failed', failure: 'no answer' }, []],
  ])('gives back what it got: %s', async (_, http, got, logged) => {
    const { part, store, logged: log } = fetching(http);
    expect(await part.renew(store)).toMatchObject(got);
    expect(log).toEqual(logged);
  });
});

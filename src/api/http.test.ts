import { setUpStandIn } from '../../test_support/stand_in';
import {
  REQUEST_TIME_LIMIT_MS,
  AnswerError,
  TransportError,
  exchangeFailureOf,
  fetchClient,
  fetchClientWithin,
  type HttpRequest,
  type HttpResponse,
} from './http';

const standIn = setUpStandIn();

describe('the time limit, over a simulated clock', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  /** A fetch whose answer never comes by itself; one that ignores the abort answers at 20 s. */
  function silentFetch(heedsAbort: boolean) {
    const seen: { signal?: AbortSignal } = {};
    global.fetch = ((_url: string, init: RequestInit) => {
      seen.signal = init.signal ?? undefined;
      return new Promise((resolve, reject) => {
        if (heedsAbort) {
          init.signal?.addEventListener('abort', () => reject(new Error('The user aborted')));
        } else {
          setTimeout(() => resolve(new Response('{"late":true}')), 20_000);
        }
      });
    }) as typeof fetch;
    return seen;
  }

  it.each([
    { name: 'aborts', heedsAbort: true },
    { name: 'would still answer late', heedsAbort: false },
  ])('gives up at 15 s with a TransportError, on a fetch that $name', async ({ heedsAbort }) => {
    jest.useFakeTimers();
    const seen = silentFetch(heedsAbort);
    const settled: (HttpResponse | Error)[] = [];
    const request: HttpRequest = { method: 'GET', url: 'https://feed.invalid/v1/x?token=t' };
    fetchClient(request).then(
      (response) => settled.push(response),
      (error: Error) => settled.push(error),
    );

    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(settled).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveLength(1);
    expect(settled[0]).toBeInstanceOf(TransportError);
    expect(exchangeFailureOf(settled[0])).toBe('no answer');
    // The path only: a query can hold a token.
    expect((settled[0] as Error).message).toBe(
      'GET /v1/x did not complete: no answer within 15000 ms',
    );
    expect(seen.signal?.aborted).toBe(true);

    // A late answer reaches no one.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(settled).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once an answer came', async () => {
    jest.useFakeTimers();
    global.fetch = (async () => new Response('{"ok":true}')) as typeof fetch;
    const response = await fetchClient({ method: 'GET', url: 'https://feed.invalid/' });
    expect(new TextDecoder().decode(response.body)).toBe('{"ok":true}');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the time limit, against the stand-in', () => {
  const LIMIT_MS = 200;
  const http = fetchClientWithin(LIMIT_MS);
  const timed = async (request: HttpRequest) => {
    const started = Date.now();
    const outcome = await http(request).then(
      (response) => ({ status: response.status }),
      (error: Error) => ({ error: error.name, failure: exchangeFailureOf(error) }),
    );
    return { ...outcome, ms: Date.now() - started };
  };

  it.each([
    // A network that takes the request and never answers.
    {
      name: 'a service that never answers',
      kind: 'delay',
      delayMs: 3_600_000,
      at: 'at the limit',
      failure: 'no answer',
    },
    { name: 'a connection dropped', kind: 'reset', at: 'at once', failure: 'no connection' },
  ])('ends $name with a TransportError $at', async ({ kind, delayMs, at, failure }) => {
    await standIn.control('POST', '/control/faults', {
      path: '/login/do_login',
      kind,
      count: 1,
      ...(delayMs ? { delayMs } : {}),
    });
    const outcome = (await timed({
      method: 'POST',
      url: `${standIn.url}/login/do_login`,
    })) as { error?: string; failure?: string; ms: number };
    const { error, ms } = outcome;
    expect(error).toBe('TransportError');
    expect(outcome.failure).toBe(failure);
    if (at === 'at once') expect(ms).toBeLessThan(LIMIT_MS);
    else expect(ms).toBeGreaterThanOrEqual(LIMIT_MS - 5);
    expect(ms).toBeLessThan(LIMIT_MS + 1_000);
  });

  it('hands on an answer that comes within the limit', async () => {
    await standIn.control('POST', '/control/faults', {
      path: '/login/do_login',
      kind: 'delay',
      delayMs: LIMIT_MS / 2,
      count: 1,
    });
    expect(await timed({ method: 'POST', url: `${standIn.url}/login/do_login` })).toMatchObject({
      status: 200,
    });
  });
});

it.each([
  {
    error: new TransportError({ method: 'GET', url: 'https://x.invalid/' }, null),
    failure: 'no connection',
  },
  { error: new AnswerError('answer is not a JSON object'), failure: 'unreadable' },
  { error: new TypeError('the paging cursor is not a text'), failure: 'unreadable' },
])('an exchange that threw $error.constructor.name is "$failure"', ({ error, failure }) => {
  expect(exchangeFailureOf(error)).toBe(failure);
});

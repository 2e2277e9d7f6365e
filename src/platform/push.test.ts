/**
 * The phone push adapter over the push library's functions (mocked in jest/setup.ts). What the
 * real library does and these tests rely on: onTokenRefresh(messaging, listener) calls the
 * listener with the new token text for each native refresh event and has no error callback;
 * it throws synchronously when it cannot subscribe (no default app); getToken rejects when
 * no token can be had (no network on a first start, no APNs token yet on iOS).
 */
import * as messaging from '@react-native-firebase/messaging';

const library = jest.mocked(messaging);

function load() {
  let adapter!: typeof import('./push').push;
  jest.isolateModules(() => {
    adapter = require('./push').push;
  });
  return adapter;
}

function subscribe(push: ReturnType<typeof load>) {
  const tokens: string[] = [];
  const errors: string[] = [];
  push.onTokenRefresh(
    (token) => tokens.push(token),
    (error) => errors.push(String(error)),
  );
  const emit = library.onTokenRefresh.mock.calls.at(-1)?.[1] as (token: unknown) => void;
  return { tokens, errors, emit };
}

beforeEach(() => jest.clearAllMocks());

describe('token refresh errors', () => {
  it('passes a refreshed token on', () => {
    const { tokens, errors, emit } = subscribe(load());
    emit('fresh-token');
    expect(tokens).toEqual(['fresh-token']);
    expect(errors).toEqual([]);
  });

  it.each([
    ['an event without a token', undefined],
    ['an empty token', ''],
  ])('reports %s as an error and keeps listening', (_, bad) => {
    const { tokens, errors, emit } = subscribe(load());
    emit(bad);
    emit('next-token');
    expect(errors).toEqual(['Error: token refresh event without a token']);
    expect(tokens).toEqual(['next-token']);
  });

  it('reports a subscription the library refuses', () => {
    library.onTokenRefresh.mockImplementationOnce(() => {
      throw new Error('No Firebase App has been created');
    });
    const { errors } = subscribe(load());
    expect(errors).toEqual(['Error: No Firebase App has been created']);
  });

  it('reports a failed token request to a listener that subscribes later, once', async () => {
    const push = load();
    library.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    const first = subscribe(push);
    library.getToken.mockRejectedValueOnce(new Error('TOO_MANY_REGISTRATIONS'));
    await expect(push.getToken()).rejects.toThrow();
    const second = subscribe(push);
    expect(first.errors).toEqual(['Error: SERVICE_NOT_AVAILABLE', 'Error: TOO_MANY_REGISTRATIONS']);
    expect(second.errors).toEqual([]);
  });
});

describe('launches in the background', () => {
  it('hands the library a background handler that it can await', async () => {
    const handler = jest.fn(async () => {});
    load().setBackgroundMessageHandler(handler);
    const registered = library.setBackgroundMessageHandler.mock.calls[0][1];
    await expect(registered({ data: { id: '1' } } as never)).resolves.toBeUndefined();
    expect(handler).toHaveBeenCalledWith({ data: { id: '1' } });
  });

  it.each([true, false])('asks the library whether the launch is headless (%s)', async (flag) => {
    library.getIsHeadless.mockResolvedValueOnce(flag);
    await expect(load().isHeadlessLaunch()).resolves.toBe(flag);
  });
});

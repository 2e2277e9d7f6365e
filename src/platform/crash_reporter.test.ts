import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';

import { crashReporter, routeUncaughtErrors } from './crash_reporter';

describe('errors nobody catches', () => {
  const routes = { uncaught: jest.fn(), unhandledRejection: jest.fn() };
  let defaultHandler: jest.Mock;
  let tracker: { onUnhandled(id: number, error: unknown): void } | undefined;

  beforeEach(() => {
    jest.clearAllMocks();
    defaultHandler = jest.fn();
    ErrorUtils.setGlobalHandler(defaultHandler);
    (globalThis as Record<string, unknown>).HermesInternal = {
      enablePromiseRejectionTracker: (options: typeof tracker) => (tracker = options),
    };
    routeUncaughtErrors(routes);
  });
  afterEach(() => delete (globalThis as Record<string, unknown>).HermesInternal);

  it("take the place of the platform's fatal handler, after the crash reporter's own", () => {
    expect(getCrashlytics).toHaveBeenCalled();
    const error = new Error('tap handler failed');
    ErrorUtils.getGlobalHandler()(error, true);
    expect(routes.uncaught).toHaveBeenCalledWith(error);
    expect(defaultHandler).not.toHaveBeenCalled();
  });

  it('hear of a rejection nobody waits for', () => {
    const error = new Error('nobody waited');
    tracker!.onUnhandled(1, error);
    expect(routes.unhandledRejection).toHaveBeenCalledWith(error);
    expect(routes.uncaught).not.toHaveBeenCalled();
  });
});

it('records a non-fatal report with its reason', () => {
  const error = new Error('drawing failed');
  crashReporter.recordNonFatal({ error, reason: 'thrown while building the screen' });
  expect(recordError).toHaveBeenCalledWith(
    expect.anything(),
    error,
    'thrown while building the screen',
  );
});

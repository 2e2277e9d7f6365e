/**
 * The host's own waits, under a few lines of JavaScript standing in for a bundle: a state
 * that a native method sets is seen once the method has run, and a wait that cannot end says
 * what the bundle did instead of running into the test's time limit.
 */
import { PhoneHost } from './host';

// A headless task whose handler awaits a timer before it tells the native side it is done,
// as a push handler that stores something would.
const DELAYED_TASK = `
  RN$registerCallableModule('AppRegistry', () => ({
    startHeadlessTask(id) {
      nativeLoggingHook('task ' + id + ' started', 1);
      new Promise((resolve) => setTimeout(resolve, 50)).then(() =>
        __turboModuleProxy('HeadlessJsTaskSupport').notifyTaskFinished(id),
      );
    },
  }));
`;

function delayedTaskHost(budgetMs: number): PhoneHost {
  const host = new PhoneHost({ platform: 'android', waitBudgetMs: budgetMs });
  host.load(DELAYED_TASK);
  return host;
}

describe("the phone host's waits", () => {
  const hosts: PhoneHost[] = [];
  afterEach(() => hosts.splice(0).forEach((host) => host.dispose()));

  it('see what a native method set as soon as it has run', async () => {
    const host = delayedTaskHost(2_000);
    hosts.push(host);
    host.startHeadlessTask(3, 'task', {});
    const started = performance.now();
    await host.waitUntil(() => host.finishedTasks.length > 0, 'the end of the task');
    expect(host.finishedTasks).toEqual([3]);
    expect(performance.now() - started).toBeLessThan(1_000);
  });

  it('give up within their budget, naming the calls and log lines seen', async () => {
    const host = delayedTaskHost(600);
    hosts.push(host);
    host.startHeadlessTask(4, 'task', {});
    const started = performance.now();
    const failure = host.waitUntil(() => host.finishedTasks.includes(5), 'the end of task 5');
    await expect(failure).rejects.toThrow(
      /did not come to the end of task 5 in \d+ ms[\s\S]*HeadlessJsTaskSupport\.notifyTaskFinished[\s\S]*task 4 started/,
    );
    expect(performance.now() - started).toBeLessThan(1_000);
  });
});

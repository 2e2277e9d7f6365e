/**
 * The automatic refetches over a simulated clock: when each fetch starts, given when signals
 * arrive and how the fetches end. Each fetch takes 100 ms.
 */
import { simulatedClock } from '../../test_support/simulated_clock';
import { RefetchSchedule, retryDelay, signalGap } from './refetch_schedule';

const FETCH_MS = 100;

interface Script {
  /** How the fetches end, in order; fetches past the list fail. */
  outcomes: boolean[];
  /** When the connection comes back (or the app to the front). */
  signals?: number[];
  until: number;
}

async function startsOf({ outcomes, signals = [], until }: Script) {
  const sim = simulatedClock();
  const starts: number[] = [];
  let inFlight = 0;
  let most = 0;
  const schedule = new RefetchSchedule(() => {
    starts.push(sim.clock.now());
    most = Math.max(most, ++inFlight);
    const had = outcomes[starts.length - 1] ?? false;
    return new Promise((resolve) =>
      sim.clock.setTimeout(() => {
        inFlight--;
        resolve(had);
      }, FETCH_MS),
    );
  }, sim.clock);
  for (const at of signals) sim.clock.setTimeout(() => schedule.signal(), at);
  schedule.runNow();
  await sim.advanceTo(until);
  return { starts, most, schedule, sim };
}

const every = (step: number, from: number, to: number) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

describe('the automatic refetches', () => {
  it.each<[string, Script, number[]]>([
    ['a first page had: nothing more', { outcomes: [true], until: 120_000 }, [0]],
    [
      'failing for ever: waits of 2, 4, 8, 16, 32 s, then a minute each',
      { outcomes: [], until: 240_000 },
      // Each wait starts when the previous fetch has failed, 100 ms after its start.
      [0, 2_100, 6_200, 14_300, 30_400, 62_500, 122_600, 182_700],
    ],
    [
      'back after two failures: the third try ends it',
      { outcomes: [false, false, true], until: 120_000 },
      [0, 2_100, 6_200],
    ],
    [
      'the connection back during a long wait: fetched at once',
      { outcomes: [false, false, false, false, false, true], signals: [40_000], until: 200_000 },
      [0, 2_100, 6_200, 14_300, 30_400, 40_000],
    ],
    [
      'a signal while a fetch runs waits for it, then goes at the next gap',
      { outcomes: [false, true], signals: [50], until: 60_000 },
      [0, 2_000],
    ],
    [
      'a connection flapping every 200 ms while failing: never closer than the gap, at most 5 s',
      { outcomes: [], signals: every(200, 300, 60_000), until: 60_000 },
      [0, 2_000, 6_000, 11_000, ...every(5_000, 16_000, 56_000)],
    ],
    [
      'flapping while healthy: once a second at most',
      { outcomes: Array(20).fill(true), signals: every(100, 300, 3_000), until: 3_000 },
      [0, 1_000, 2_000, 3_000],
    ],
  ])('%s', async (_name, script, expected) => {
    const { starts, most } = await startsOf(script);
    expect(starts).toEqual(expected);
    expect(most).toBe(1);
  });

  it('a page had elsewhere (a pull) ends the back-off; one failed elsewhere starts it', async () => {
    const { starts, schedule, sim } = await startsOf({ outcomes: [false], until: 1_000 });
    schedule.settled(true);
    await sim.advanceTo(120_000);
    expect(starts).toEqual([0]);

    schedule.settled(false);
    await sim.advanceTo(200_000);
    // The pull failed at 120 s; the first failure's back-off counts from there.
    expect(starts.slice(1, 3)).toEqual([122_000, 126_100]);
  });

  it('stopped: no timer is left and nothing starts again', async () => {
    const { starts, schedule, sim } = await startsOf({ outcomes: [], until: 1_000 });
    schedule.stop();
    schedule.signal();
    await sim.advanceTo(300_000);
    expect(starts).toEqual([0]);
    expect(sim.pending()).toBe(0);
  });

  it.each<[string, number, number[]]>([
    // The retry due at 2.1 s comes at its time, not lost with the stop.
    ['a retry due before the stop', 1_000, [0, 2_100, 6_200]],
    // The fetch out at the stop failed meanwhile: its retry is set at the new start.
    ['a fetch out at the stop', 50, [0, 2_100, 6_200]],
  ])('stopped and started again (%s): the back-off and the signals go on', async (_, at, head) => {
    const sim = simulatedClock();
    const starts: number[] = [];
    const schedule = new RefetchSchedule(() => {
      starts.push(sim.clock.now());
      return new Promise((resolve) => sim.clock.setTimeout(() => resolve(false), FETCH_MS));
    }, sim.clock);
    schedule.runNow();
    await sim.advanceTo(at);
    schedule.stop();
    schedule.start();
    await sim.advanceTo(7_000);
    expect(starts).toEqual(head);

    // Healthy again, a signal fetches a second after the last start (6.2 s).
    schedule.settled(true);
    schedule.signal();
    await sim.advanceTo(8_000);
    expect(starts).toEqual([...head, 7_200]);
  });

  it('the bounds: waits never above a minute, gaps while failing never above 5 s', () => {
    expect([1, 2, 3, 6, 7, 50].map(retryDelay)).toEqual([
      2_000, 4_000, 8_000, 60_000, 60_000, 60_000,
    ]);
    expect([0, 1, 2, 3, 50].map(signalGap)).toEqual([1_000, 2_000, 4_000, 5_000, 5_000]);
  });
});

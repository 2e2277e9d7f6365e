/*
 * Drives the foreground alert on a hand-moved clock, so that bursts and banner times are checked
 * to the millisecond. Most cases arm the rule, feed it messages through `receive`, advance the
 * time, then compare the chime count and the banner in the snapshot. The last block checks
 * separately how a loosely typed notification is reduced to a title and a body.
 */
import { fakeAlerts } from '../../test_support/fake_alerts';
import { BANNER_MS, BURST_MS, NO_TITLE, foregroundMessageOf } from './foreground_alert';

/**
 * Starts in the armed state, since an unarmed rule only records arrivals. `receive` is bound
 * because the cases destructure it, and `banner` is a function so that each call reads the current
 * snapshot.
 */
function armedAlerts(options: Parameters<typeof fakeAlerts>[0] = {}) {
  const made = fakeAlerts(options);
  const disarm = made.alerts.foreground.arm();
  const banner = () => made.alerts.foreground.getSnapshot().banner;
  return {
    ...made,
    disarm,
    banner,
    receive: made.alerts.foreground.receive.bind(made.alerts.foreground),
  };
}

describe('a push while the app is open', () => {
  it('chimes once and shows one banner for a burst, with the newest message in it', () => {
    const { receive, time, plays, banner } = armedAlerts();
    receive({ title: 'New booking', body: 'Table for 2 at 7pm' });
    const first = banner();
    time.advance(1_000);
    receive({ title: 'Booking changed', body: 'Now 4 guests' });
    // The third message arrives at 1,000 + 1,999 = 2,999 ms, the last millisecond inside the
    // burst. Being empty, it replaces the earlier title with NO_TITLE and clears the body, but
    // keeps the banner's id.
    time.advance(BURST_MS - 1_001);
    receive({});
    expect(plays.count).toBe(1);
    expect(banner()).toEqual({ id: first!.id, title: NO_TITLE, body: undefined });
  });

  it('chimes again, with a new banner, for a message after the burst', () => {
    const { receive, time, plays, banner } = armedAlerts();
    receive({ title: 'First' });
    const first = banner()!.id;
    // A message every second: the burst is counted from its first message, so a steady
    // stream still rings every few seconds instead of once for ever.
    for (let i = 0; i < 3; i++) {
      // Arrivals fall at 1,000, 2,000 and 3,000 ms after the first. The last is no longer under
      // BURST_MS, so it opens a second burst with its own chime and id.
      time.advance(1_000);
      receive({ title: `Next ${i}` });
    }
    expect(plays.count).toBe(2);
    expect(banner()!.id).not.toBe(first);
    expect(banner()!.title).toBe('Next 2');
  });

  it('takes the banner down after its time, counted from the newest message', () => {
    const { receive, time, banner } = armedAlerts();
    receive({ title: 'First' });
    time.advance(BANNER_MS - 1_000);
    receive({ title: 'Second' });
    // The second message came at 5,000 ms and restarted the 6,000 ms timer, so the banner is due
    // to go at 11,000 ms. This step stops at 10,999.
    time.advance(BANNER_MS - 1);
    expect(banner()?.title).toBe('Second');
    time.advance(1);
    expect(banner()).toBeUndefined();
  });

  it('is taken down by a tap, and the next message is a new burst only after the window', () => {
    const { alerts, receive, time, plays, banner } = armedAlerts();
    receive({ title: 'First' });
    alerts.foreground.dismiss();
    expect(banner()).toBeUndefined();
    // A tap also cancels the hide timer; left running, it could take down a later banner too
    // early.
    expect(time.pending()).toBe(0);
    time.advance(1_000);
    receive({ title: 'Second' });
    // Still the first burst: no second chime, but the banner shows again.
    expect(plays.count).toBe(1);
    expect(banner()?.title).toBe('Second');
  });

  // The two switches act at different points: without sound the burst still starts and shows its
  // banner, while in the background `receive` returns before either.
  it.each([
    ['the sound is switched off', { sound: false, foreground: true }, 0, true],
    ['the app is in the background', { sound: true, foreground: false }, 0, false],
  ])('plays nothing when %s', (_case, { sound, foreground }, chimes, bannerShown) => {
    const { alerts, receive, plays, banner } = armedAlerts({ inForeground: () => foreground });
    alerts.preferences.set('soundWhileOpen', sound);
    receive({ title: 'New booking' });
    expect(plays.count).toBe(chimes);
    expect(banner() !== undefined).toBe(bannerShown);
  });

  it('does nothing before the signed-in home arms it, or after it went away', () => {
    const { alerts, receive, disarm, plays, banner, time } = armedAlerts();
    disarm();
    receive({ title: 'Before sign-in' });
    expect(plays.count).toBe(0);
    const again = alerts.foreground.arm();
    receive({ title: 'Shown' });
    again();
    expect(banner()).toBeUndefined();
    // Past the burst window an armed rule would chime again, so the count staying at 1 is due to
    // the disarm alone.
    time.advance(BURST_MS);
    receive({ title: 'After sign-out' });
    expect(plays.count).toBe(1);
  });

  // The arrival is reported before the armed check, so even a disarmed rule records it.
  it('records when every message arrived, rung or not', () => {
    const { alerts, receive, disarm, time } = armedAlerts();
    disarm();
    time.advance(5_000);
    receive({ title: 'Unheard' });
    expect(alerts.preferences.getSnapshot().lastMessageAt).toBe(time.clock.now());
  });
});

describe("a message's notification part", () => {
  it.each([
    [
      { title: 'New booking', body: 'Table 4' },
      { title: 'New booking', body: 'Table 4' },
    ],
    [
      { title: '  ', body: '' },
      { title: undefined, body: undefined },
    ],
    [
      { title: 7, body: null },
      { title: undefined, body: undefined },
    ],
    [undefined, {}],
    ['text', {}],
  ])('%j gives %j', (notification, expected) => {
    // toEqual treats a key holding undefined like a missing one, so these cases don't tell the two
    // apart.
    expect(foregroundMessageOf(notification)).toEqual(expected);
  });
});

import type { NotificationHealth } from '../platform/notification_settings_types';
import type { LifecycleState } from '../platform/lifecycle_types';
import { NotificationHealthWatch, notificationsOff } from './notification_health';

const ON: NotificationHealth = { allowed: 'yes', channelMuted: false };
const OFF: NotificationHealth = { allowed: 'no', channelMuted: false };

describe('the check of the system notification settings', () => {
  it('asks again each time the app comes to the front, and stops when told', async () => {
    let answer = ON;
    const check = jest.fn(async () => answer);
    const watch = new NotificationHealthWatch({ check, openSettings: async () => {} }, jest.fn());
    let lifecycle: (state: LifecycleState) => void = () => {};
    const unsubscribe = jest.fn();
    const stop = watch.watch((listener) => {
      lifecycle = listener;
      return unsubscribe;
    });
    // Lets the check started by `watch` store its answer; the snapshot still holds undefined until
    // then.
    await Promise.resolve();
    expect(watch.getSnapshot().health).toEqual(ON);

    // Turned off in the system settings, then back to the app.
    answer = OFF;
    lifecycle('background');
    // Going to the background asks nothing; only 'active' does.
    expect(check).toHaveBeenCalledTimes(1);
    lifecycle('active');
    await Promise.resolve();
    expect(watch.getSnapshot().health).toEqual(OFF);
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });

  // Each check leaves its resolver in `answers`, so the case can settle the second before the
  // first. The late ON belongs to question 1 while the counter stands at 2, so it is dropped.
  it('shows the newest answer when two cross', async () => {
    const answers: ((health: NotificationHealth) => void)[] = [];
    const check = () => new Promise<NotificationHealth>((resolve) => answers.push(resolve));
    const watch = new NotificationHealthWatch({ check, openSettings: async () => {} }, jest.fn());
    void watch.check();
    const second = watch.check();
    answers[1](OFF);
    await second;
    answers[0](ON);
    await Promise.resolve();
    expect(watch.getSnapshot().health).toEqual(OFF);
  });

  // Only a definite refusal or a muted channel counts as off; an answer that is missing or
  // 'unknown' raises no warning.
  it.each<[NotificationHealth | undefined, boolean]>([
    [undefined, false],
    [ON, false],
    [OFF, true],
    [{ allowed: 'yes', channelMuted: true }, true],
    [{ allowed: 'unknown', channelMuted: false }, false],
  ])('calls %j off: %s', (health, off) => {
    expect(notificationsOff(health)).toBe(off);
  });
});

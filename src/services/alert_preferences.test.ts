import { fakeClock, memoryPlainStorage } from '../../test_support/fake_alerts';
import { ALERT_PREFERENCES_KEY, AlertPreferences } from './alert_preferences';

/**
 * Passing the storage of an earlier call gives a second instance over the same record, which is
 * how a restart is played.
 */
function preferencesOver(storage = memoryPlainStorage()) {
  const time = fakeClock();
  const log = jest.fn();
  return { storage, log, preferences: new AlertPreferences(storage.storage, log, time.clock.now) };
}

describe('the alert preferences', () => {
  it('start with the sound on and the screen allowed to sleep, before and after an empty read', async () => {
    const { preferences } = preferencesOver();
    const defaults = { soundWhileOpen: true, keepScreenOn: false };
    expect(preferences.getSnapshot()).toEqual(defaults);
    await preferences.load();
    expect(preferences.getSnapshot()).toEqual(defaults);
  });

  it('are kept on the device: the next process reads what the last one set', async () => {
    const first = preferencesOver();
    await first.preferences.load();
    first.preferences.set('soundWhileOpen', false);
    first.preferences.set('keepScreenOn', true);
    first.preferences.recordRegistration('no-token');
    first.preferences.recordMessage(42);
    // The setters return nothing to await: each write waits for the load in a promise chain, and
    // this timer lets the queued steps run first.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const next = preferencesOver(first.storage);
    await next.preferences.load();
    expect(next.preferences.getSnapshot()).toEqual(first.preferences.getSnapshot());
    expect(next.preferences.getSnapshot()).toMatchObject({
      soundWhileOpen: false,
      keepScreenOn: true,
      lastRegistration: { result: 'no-token' },
      lastMessageAt: 42,
    });
  });

  it('keep a switch turned before the stored record was read', async () => {
    const storage = memoryPlainStorage({
      [ALERT_PREFERENCES_KEY]: JSON.stringify({ soundWhileOpen: false, keepScreenOn: true }),
    });
    const { preferences } = preferencesOver(storage);
    // This already starts the load. The stored true for keepScreenOn loses to the change made
    // here, while the stored false for soundWhileOpen is taken over.
    preferences.set('keepScreenOn', false);
    await preferences.load();
    expect(preferences.getSnapshot()).toMatchObject({ soundWhileOpen: false, keepScreenOn: false });
  });

  // The first fails in JSON.parse, the second parses but has no known members, and in the third a
  // numeric "at" does not save a registration whose result is unknown.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[true]'],
    [
      'members of the wrong type',
      '{"soundWhileOpen":"no","lastMessageAt":"today","lastRegistration":{"result":"maybe","at":1}}',
    ],
  ])('read a damaged record (%s) as the defaults', async (_case, stored) => {
    const { preferences } = preferencesOver(
      memoryPlainStorage({ [ALERT_PREFERENCES_KEY]: stored }),
    );
    await preferences.load();
    expect(preferences.getSnapshot()).toEqual({ soundWhileOpen: true, keepScreenOn: false });
  });
});

/**
 * The JavaScript that the phones load, run without a phone: both release bundles are exported
 * once, against a local stand-in, and each test boots one in a fresh host (host.ts). What the
 * bundles ask of the native side is collected over all tests and held against the native
 * halves that are installed.
 */
import { createDecipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { controlClient } from '../../devservices/control_client';
import { startDevServices, type DevServices } from '../../devservices/server';
import { previewEnv } from '../../tools/preview_env';

import { exportPhoneBundles, type PhoneBundles } from './export_bundles';
import { byTestId, PhoneHost, textOf, type HostNode, type Platform } from './host';
import { PROBED, PROVIDED, unprovidedModules } from './native_modules';

// Where the app keeps the last feed seen: sealed in the plain store, its key in the protected one.
const KEPT_FEED_DATA = 'orvesk.keptFeed';
const KEPT_FEED_KEY = 'keptFeed.key';

/** A kept feed opened as the phones seal it: a format mark, then nonce, ciphertext and tag. */
function openKept(stored: string, protectedStorage: Map<string, string>): string {
  // AES-256 takes a key of exactly 32 bytes, so the protected store has to hold 64 hex digits;
  // createDecipheriv throws on any other length.
  const key = Buffer.from(protectedStorage.get(KEPT_FEED_KEY) ?? '', 'hex');
  // Everything up to and including the first dot is the format mark and is dropped. The base64
  // alphabet has no dot, so the cut cannot fall inside the payload.
  const sealed = Buffer.from(stored.slice(stored.indexOf('.') + 1), 'base64');
  // The first 12 bytes are the nonce and the last 16 the tag. Of 100 sealed bytes, 0 to 11 are the
  // nonce, 12 to 83 the ciphertext and 84 to 99 the tag.
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
  // The tag has to be set before final(), which throws when it does not match. A wrong key or an
  // altered byte therefore fails the test instead of giving back garbled text.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([
    decipher.update(sealed.subarray(12, sealed.length - 16)),
    decipher.final(),
  ]).toString('utf8');
}

const ROOT = resolve(__dirname, '../..');
const PLATFORMS: Platform[] = ['android', 'ios'];
const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';
const DEMO = { companyId: 'ORV-DEMO', username: 'staff01', password: 'Orvesk#2026 pw' };
const TEXT_FIELD: Record<Platform, string> = {
  android: 'AndroidTextInput',
  ios: 'RCTSinglelineTextInputView',
};

let services: DevServices;
let bundles: PhoneBundles;
let scratch: string;
/**
 * Hosts booted by the running test; afterEach empties the list.
 */
const hosts: PhoneHost[] = [];
/**
 * Grows over the whole run and is never cleared, because the last test of the file judges the
 * names gathered from all the earlier ones.
 */
const askedNames = new Set<string>();

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The services must be up before the export, since
  // their URL goes into the environment the bundles are built with.
  services = await startDevServices({ port: 0, quiet: true });
  scratch = mkdtempSync(join(tmpdir(), 'orvesk-phone-bundles-'));
  bundles = await exportPhoneBundles(scratch, previewEnv(services.url));
}, 240_000);

afterEach(() => {
  // splice(0) hands over the hosts and empties the list in one step, so no host is disposed twice.
  // The names are read before dispose, and this runs after a failed test too.
  for (const host of hosts.splice(0)) {
    for (const name of host.askedModules) askedNames.add(name);
    for (const name of host.askedExpoModules) askedNames.add(name);
    for (const name of host.askedViewManagers) askedNames.add(name);
    host.dispose();
  }
});

afterAll(async () => {
  // Either value is still undefined if beforeAll failed before setting it, hence the two guards.
  await services?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

function boot(platform: Platform, setUp: (host: PhoneHost) => void = () => {}): PhoneHost {
  const host = new PhoneHost({ platform, fetch });
  // Listed before the bundle is loaded, so a host whose load throws is still disposed.
  hosts.push(host);
  // Runs before the load because the bundle's top-level code already executes there: an app state
  // set afterwards would come too late for it.
  setUp(host);
  host.load(bundles[platform], `index.${platform}.bundle`);
  return host;
}

/**
 * For tests that something does not happen: there is no condition to wait for, so they give it
 * time to happen and then look.
 */
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function find(host: PhoneHost, testID: string): HostNode {
  // Root 1 is the tag the tests pass to runApplication. A missing node throws with its id, so wait
  // with committed() first when a screen is still on its way.
  const node = byTestId(host.root(1), testID);
  if (!node) throw new Error(`nothing with the id "${testID}" is committed`);
  return node;
}

/**
 * Gives back a check to hand to waitUntil, not an answer; the tree is searched afresh each time
 * the check is called.
 */
const committed = (host: PhoneHost, testID: string) => () =>
  byTestId(host.root(1), testID) !== undefined;

/** Errors the bundle reported: fatal ones, and every console.error. */
function errorsOf(host: PhoneHost): string[] {
  return [
    ...host.fatalErrors.map(String),
    ...host.logs.filter((line) => line.level >= 3).map((line) => line.text),
  ];
}

describe.each(PLATFORMS)('the %s bundle', (platform) => {
  it('loads and registers the root', () => {
    const host = boot(platform);
    expect(host.fatalErrors).toEqual([]);
    // Other registered roots are allowed; only the absence of 'main' fails.
    expect(host.registeredApps()).toEqual(expect.arrayContaining(['main']));
  });

  it('commits the login screen on a visible launch', async () => {
    const host = boot(platform);
    host.runApplication('main', 1);
    await host.waitUntil(committed(host, 'log-in'));
    for (const id of ['company-id', 'user-id', 'password']) {
      expect(find(host, id).viewName).toBe(TEXT_FIELD[platform]);
    }
    expect(textOf(find(host, 'log-in'))).toBe('Log In');
    // The first screen is drawn: the launch screen goes.
    await host.waitUntil(() => host.calls.some((call) => call.name === 'ExpoSplashScreen.hide'));
    expect(errorsOf(host)).toEqual([]);
  });

  it('signs in against the stand-in and commits the first feed card', async () => {
    const host = boot(platform);
    host.runApplication('main', 1);
    await host.waitUntil(committed(host, 'log-in'));
    host.changeText(find(host, 'company-id'), DEMO.companyId);
    host.changeText(find(host, 'user-id'), DEMO.username);
    host.changeText(find(host, 'password'), DEMO.password);
    host.press(find(host, 'log-in'));
    // The feed comes only after this second screen is dismissed, so each press waits for its own
    // button to be committed.
    await host.waitUntil(committed(host, 'okay'));
    host.press(find(host, 'okay'));
    await host.waitUntil(committed(host, 'notification-card'));
    const card = find(host, 'notification-card');
    expect(textOf(find(host, 'notification-content'))).not.toBe('');
    expect(card.viewName).toBe('RCTView');
    expect(errorsOf(host)).toEqual([]);
    const receivers = await controlClient(services.url).receivers();
    expect(receivers.map((receiver) => receiver.tokenId)).toContain(host.pushToken);
    // The first page is kept, sealed with AES-256-GCM by the phone's own cryptography under
    // the key in the protected store: opening it by hand gives the card's words back.
    await host.waitUntil(() => host.storage.has(KEPT_FEED_DATA));
    const opened = openKept(host.storage.get(KEPT_FEED_DATA)!, host.protectedStorage);
    const kept = JSON.parse(opened) as { messages: { content: string }[] };
    expect(kept.messages).toHaveLength(20);
    // The card shows its links without their scheme; the start is the same.
    const shown = textOf(find(host, 'notification-content'));
    // Only the first 40 characters are compared, which holds as long as no link of the first
    // message starts within them.
    expect(kept.messages[0]!.content.slice(0, 40)).toBe(shown.slice(0, 40));
  });
});

describe("the app's notification channel", () => {
  it('is made as the Android bundle loads, before any screen or message', () => {
    const host = boot('android');
    // runApplication is not called here, so whatever the host has recorded comes from loading the
    // bundle alone.
    expect(host.commits).toBe(0);
    expect([...host.notificationChannels]).toEqual([['reservations', 'Reservations']]);
  });

  it('is not asked for on iOS, which has no channels', () => {
    const host = boot('ios');
    expect(host.notificationChannels.size).toBe(0);
  });
});

describe('a push while the feed is shown, in the Android bundle', () => {
  it("chimes through the audio package's native player and shows the banner", async () => {
    const host = boot('android');
    host.runApplication('main', 1);
    await host.waitUntil(committed(host, 'log-in'));
    host.changeText(find(host, 'company-id'), DEMO.companyId);
    host.changeText(find(host, 'user-id'), DEMO.username);
    host.changeText(find(host, 'password'), DEMO.password);
    host.press(find(host, 'log-in'));
    await host.waitUntil(committed(host, 'okay'));
    host.press(find(host, 'okay'));
    await host.waitUntil(committed(host, 'notification-card'));

    // As the push library hands a foreground message to its listeners.
    host.emitDeviceEvent('rnfb_messaging_message_received', {
      messageId: 'm2',
      notification: { title: 'New reservation', body: 'Table for 2 at 7pm' },
      data: {},
    });
    await host.waitUntil(committed(host, 'push-banner'));
    expect(textOf(find(host, 'push-banner-title'))).toBe('New reservation');
    await host.waitUntil(() =>
      host.calls.some((call) => call.name === 'ExpoAudio.AudioPlayer.play'),
    );
    const played = host.calls.filter((call) => call.name === 'ExpoAudio.AudioPlayer.play');
    // The calls are kept from boot on, so a chime played during sign-in would be counted here as
    // well.
    expect(played).toHaveLength(1);
    expect(JSON.stringify(played[0].args)).toMatch(/booking_chime/);
    expect(errorsOf(host)).toEqual([]);
  });
});

describe('errors nobody catches, in the Android bundle', () => {
  async function started() {
    const host = boot('android');
    host.runApplication('main', 1);
    await host.waitUntil(committed(host, 'log-in'));
    // The tracker is undefined until the bundle installs one, and the rejection test calls it
    // directly.
    await host.waitUntil(() => host.rejectionTracker !== undefined);
    return host;
  }
  const crashCalls = (host: PhoneHost) =>
    host.calls.filter((call) => call.name.startsWith('NativeRNFBTurboCrashlytics.record'));

  it('record an error thrown in an event as non-fatal, and the app goes on', async () => {
    const host = await started();
    // What the runtime does with an error that escapes a tap handler.
    host.evaluate("ErrorUtils.reportFatalError(new Error('tap handler failed'))");
    await host.waitUntil(() => crashCalls(host).length > 0);
    // An empty list shows that the bundle's own handler took the error and did not pass it on as
    // fatal.
    expect(host.fatalErrors).toEqual([]);
    expect(JSON.stringify(crashCalls(host)[0].args)).toContain('tap handler failed');
    // toContain on an array wants a whole line equal to this one; the rejection test joins the
    // lines first because it looks for a part of one.
    expect(host.logs.map((line) => line.text)).toContain(
      'thrown while handling an event: Error: tap handler failed',
    );
    expect(textOf(find(host, 'log-in'))).toBe('Log In');
  });

  it('send a rejection nobody waits for to the console only', async () => {
    const host = await started();
    // No promise is really rejected: the tracker's callback is called by hand, with 1 as the
    // rejection's id.
    host.rejectionTracker!.onUnhandled!(1, new Error('nobody waited'));
    await settle(100);
    expect(host.logs.map((line) => line.text).join('\n')).toContain('rejected with nobody waiting');
    expect(crashCalls(host)).toEqual([]);
    expect(host.fatalErrors).toEqual([]);
  });
});

describe('a background launch', () => {
  const message = { messageId: 'm1', data: { kind: 'feed' }, from: '000000000000' };
  // Traces that a start-up leaves: asking for the push token, any analytics call, or a network
  // request. An empty list means none of them happened.
  const startUpCalls = (host: PhoneHost) =>
    host.calls
      .map((call) => call.name)
      .filter(
        (name) =>
          name === 'NativeRNFBTurboMessaging.getToken' ||
          name.startsWith('AmplitudeReactNative') ||
          name === 'ExpoFetchModule.request',
      );

  it('on Android runs the push task to its end and no start-up', async () => {
    const host = boot('android', (h) => (h.appState = 'background'));
    host.startHeadlessTask(7, HEADLESS_TASK, message);
    await host.waitUntil(() => host.finishedTasks.length > 0);
    // Anything start-up would have done right after.
    await settle(200);
    // The id given to startHeadlessTask comes back exactly once, so the task ended and was not
    // reported twice.
    expect(host.finishedTasks).toEqual([7]);
    expect(startUpCalls(host)).toEqual([]);
    expect(host.commits).toBe(0);
    expect(errorsOf(host)).toEqual([]);
  });

  it('on iOS mounts the root without start-up until the app comes to the front', async () => {
    const host = boot('ios', (h) => {
      h.appState = 'background';
      h.headless = true;
    });
    host.runApplication('main', 1, { isHeadless: true });
    // The root is mounted (the launch screen drawn); its launch gate runs right after.
    await host.waitUntil(() => host.commits > 0);
    await settle(200);
    expect(startUpCalls(host)).toEqual([]);
    // The state is changed before the event is sent, so code that reads the current state while
    // handling the event finds the same value in both.
    host.appState = 'active';
    host.emitDeviceEvent('appStateDidChange', { app_state: 'active' });
    await host.waitUntil(committed(host, 'log-in'));
    expect(startUpCalls(host)).toContain('NativeRNFBTurboMessaging.getToken');
  });
});

describe('the native modules the bundles ask for', () => {
  // Has to stay last in the file: tests run in the order written, and the names are added in
  // afterEach.
  it('are each provided by an installed native half or known to be probed only', () => {
    // Filled by the tests above; a run of this test alone has asked for nothing.
    expect(askedNames.size).toBeGreaterThan(0);
    const unknown = [...askedNames].filter((name) => !(name in PROVIDED) && !(name in PROBED));
    expect(unknown).toEqual([]);
    expect(unprovidedModules(ROOT)).toEqual([]);
  });
});

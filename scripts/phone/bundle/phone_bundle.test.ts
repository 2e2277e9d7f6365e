/**
 * The JavaScript that the phones load, run without a phone: both release bundles are exported
 * once, against a local stand-in, and each test boots one in a fresh host (host.ts). What the
 * bundles ask of the native side is collected over all tests and held against the native
 * halves that are installed.
 */
import { createDecipheriv } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { controlClient } from '../../../devservices/control_client';
import { DEMO_ACCOUNT } from '../../../devservices/demo_data';
import { encodeSessionRecord } from '../../../src/session/session_record';
import { demoRecord } from '../../../test_support/session_records';
import { startDevServices, type DevServices } from '../../../devservices/server';
import { previewEnv } from '../../../tools/preview_env';

import { bundleFile, exportPhoneBundles, type PhoneBundles } from './export_bundles';
import { hermesErrors } from './hermes';
import { PhoneHost } from './host';
import { byTestId, textOf, type HostNode } from './host_nodes';
import type { Platform } from './phone';
import { PROBED, PROVIDED, unprovidedModules } from './native_modules';

// Each wait of the host gives up a little before the test would be ended, saying what it saw.
const TEST_LIMIT_MS = 8_000;
jest.setTimeout(TEST_LIMIT_MS);

// Where the app keeps the last feed seen: sealed in the plain store, its key in the protected one.
const KEPT_FEED_DATA = 'orvesk.keptFeed';
const KEPT_FEED_KEY = 'keptFeed.key';

/** A kept feed opened as the phones seal it: a format mark, then nonce, ciphertext and tag. */
function openKept(stored: string, protectedStorage: Map<string, string>): string {
  const key = Buffer.from(protectedStorage.get(KEPT_FEED_KEY) ?? '', 'hex');
  const sealed = Buffer.from(stored.slice(stored.indexOf('.') + 1), 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([
    decipher.update(sealed.subarray(12, sealed.length - 16)),
    decipher.final(),
  ]).toString('utf8');
}

const ROOT = resolve(__dirname, '../../..');
const PLATFORMS: Platform[] = ['android', 'ios'];
const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';
const TEXT_FIELD: Record<Platform, string> = {
  android: 'AndroidTextInput',
  ios: 'RCTSinglelineTextInputView',
};

let services: DevServices;
let bundles: PhoneBundles;
let scratch: string;
// Hermes's compiler runs beside the boot tests, from the moment the bundles are there.
let compiled: Record<Platform, Promise<string[]>>;
const stopCompiles: (() => void)[] = [];
const hosts: PhoneHost[] = [];
const askedNames = new Set<string>();
const drawnViews: Record<Platform, Set<string>> = { android: new Set(), ios: new Set() };
const unprovidedViews: Record<Platform, Set<string>> = { android: new Set(), ios: new Set() };

beforeAll(async () => {
  services = await startDevServices({ port: 0, quiet: true });
  scratch = mkdtempSync(join(tmpdir(), 'orvesk-phone-bundles-'));
  bundles = await exportPhoneBundles(scratch, previewEnv(services.url));
  const compile = (platform: Platform) => {
    const file = bundleFile(scratch, platform);
    const map = existsSync(`${file}.map`) ? `${file}.map` : undefined;
    const errors = hermesErrors(file, map, (stop) => stopCompiles.push(stop));
    // Looked at by its own test; a failure before then is not an unhandled one.
    errors.catch(() => {});
    return errors;
  };
  compiled = { android: compile('android'), ios: compile('ios') };
}, 240_000);

afterEach(() => {
  for (const host of hosts.splice(0)) {
    for (const name of host.askedModules) askedNames.add(name);
    for (const name of host.askedExpoModules) askedNames.add(name);
    for (const name of host.askedViewManagers) askedNames.add(name);
    for (const name of host.createdViews) drawnViews[host.platform].add(name);
    for (const name of host.unprovidedViews) unprovidedViews[host.platform].add(name);
    host.dispose();
  }
});

afterAll(async () => {
  // A run of some tests only may end before the compiler does.
  for (const stop of stopCompiles) stop();
  await services?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

function boot(platform: Platform, setUp: (host: PhoneHost) => void = () => {}): PhoneHost {
  const host = new PhoneHost({ platform, fetch, waitBudgetMs: TEST_LIMIT_MS - 1_500 });
  hosts.push(host);
  setUp(host);
  host.load(bundles[platform], `index.${platform}.bundle`);
  return host;
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function find(host: PhoneHost, testID: string): HostNode {
  const node = byTestId(host.root(1), testID);
  if (!node) throw new Error(`nothing with the id "${testID}" is committed`);
  return node;
}

const committed = (host: PhoneHost, testID: string) => () =>
  byTestId(host.root(1), testID) !== undefined;

/** Starts the app and sends the login form filled with the demo account. */
async function signInAsDemo(host: PhoneHost): Promise<void> {
  host.runApplication('main', 1);
  await host.waitUntil(committed(host, 'log-in'));
  host.changeText(find(host, 'company-id'), DEMO_ACCOUNT.companyId);
  host.changeText(find(host, 'user-id'), DEMO_ACCOUNT.username);
  host.changeText(find(host, 'password'), DEMO_ACCOUNT.password);
  host.press(find(host, 'log-in'));
}

/**
 * Errors the bundle met: fatal ones, every console.error, native calls refused for their
 * arguments, and views no native half of the platform defines.
 */
function errorsOf(host: PhoneHost): string[] {
  return [
    ...host.fatalErrors.map(String),
    ...host.logs.filter((line) => line.level >= 3).map((line) => line.text),
    ...host.refusedCalls.map((call) => `refused: ${call}`),
    ...[...host.unprovidedViews].map((name) => `no native view ${name} on ${host.platform}`),
  ];
}

describe.each(PLATFORMS)('the %s bundle', (platform) => {
  it('loads and registers the root', () => {
    const host = boot(platform);
    expect(host.fatalErrors).toEqual([]);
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
    await signInAsDemo(host);
    // Notifications allowed: the permission screen passes on by itself, its card never drawn,
    // not even for a commit.
    let permissionCardDrawn = false;
    await host.waitUntil(() => {
      permissionCardDrawn ||= committed(host, 'okay')();
      return committed(host, 'notification-card')();
    });
    expect({ permissionCardDrawn }).toEqual({ permissionCardDrawn: false });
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
    expect(kept.messages[0]!.content.slice(0, 40)).toBe(shown.slice(0, 40));
  });
});

describe("the earlier release's session record", () => {
  // The stores by the names of the default settings: Android's file, iOS's standard defaults.
  const STORE: Record<Platform, string> = { android: 'FlutterSharedPreferences', ios: '' };
  const LEGACY_KEY = 'flutter.userDetails';

  it.each(PLATFORMS)('is moved on %s from the store of that platform only', async (platform) => {
    const other = platform === 'android' ? STORE.ios : STORE.android;
    const record = encodeSessionRecord(demoRecord({ password: 'earlier release' }));
    const host = boot(platform, (h) => {
      h.legacyStores.set(STORE[platform], new Map([[LEGACY_KEY, record]]));
      // The other platform's store by name: a stand-in that ignored the names would read it.
      h.legacyStores.set(other, new Map([[LEGACY_KEY, 'not this one']]));
    });
    host.runApplication('main', 1);
    await host.waitUntil(
      () => !host.legacyStores.get(STORE[platform])!.has(LEGACY_KEY),
      "the earlier record's removal",
    );
    expect([...host.protectedStorage.values()].join('')).toContain('earlier release');
    expect(host.legacyStores.get(other)!.get(LEGACY_KEY)).toBe('not this one');
    expect(host.refusedCalls).toEqual([]);
  });
});

describe("the app's notification channel", () => {
  it('is made as the Android bundle loads, before any screen or message', () => {
    const host = boot('android');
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
    await signInAsDemo(host);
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
    expect(host.fatalErrors).toEqual([]);
    expect(JSON.stringify(crashCalls(host)[0].args)).toContain('tap handler failed');
    // The report carries the error's own frames, parsed from its stack in the bundle.
    const [report] = crashCalls(host)[0].args as [{ frames: { line: number; file: string }[] }];
    expect(report.frames.filter((frame) => frame.line > 0).length).toBeGreaterThan(2);
    expect(host.logs.map((line) => line.text)).toContain(
      'thrown while handling an event: Error: tap handler failed',
    );
    expect(textOf(find(host, 'log-in'))).toBe('Log In');
  });

  it.each([
    [
      'a timer',
      (host: PhoneHost) => host.evaluate("setTimeout(() => { throw new Error('timer failed'); })"),
      'timer failed',
    ],
    [
      'an event listener',
      (host: PhoneHost) => {
        host.addDeviceListener('hostProbe', () => {
          throw new Error('listener failed');
        });
        host.emitDeviceEvent('hostProbe');
      },
      'listener failed',
    ],
  ])("send a throw in %s to the app's handler, not to the process", async (_where, act, text) => {
    const host = await started();
    act(host);
    await host.waitUntil(() => crashCalls(host).length > 0, 'a non-fatal crash report');
    expect(JSON.stringify(crashCalls(host)[0].args)).toContain(text);
    expect(host.fatalErrors).toEqual([]);
    expect(textOf(find(host, 'log-in'))).toBe('Log In');
  });

  it('send a rejection nobody waits for to the console only', async () => {
    const host = await started();
    host.rejectionTracker!.onUnhandled!(1, new Error('nobody waited'));
    await settle(100);
    expect(host.logs.map((line) => line.text).join('\n')).toContain('rejected with nobody waiting');
    expect(crashCalls(host)).toEqual([]);
    expect(host.fatalErrors).toEqual([]);
  });
});

describe('a background launch', () => {
  const message = { messageId: 'm1', data: { kind: 'feed' }, from: '000000000000' };
  // What a launch that nobody sees may ask of the native side: the runtime's own reads, the
  // app state, holding the launch screen, the push library's wiring and its handler's end, and
  // reading what is stored. Drawing, hiding the launch screen, a token or a request may not.
  const BACKGROUND_ALLOWED = [
    /\.getConstants$/,
    /^NativeReactNativeFeatureFlagsCxx\./,
    /^AppState\.(getCurrentAppState|addListener|removeListeners)$/,
    /^ExpoSplashScreen\.preventAutoHideAsync$/,
    /^NativeRNFBTurboApp\.(events\w+|addListener|removeListeners)$/,
    /^NativeRNFBTurboMessaging\.(signalBackgroundMessageHandlerSet|addListener|removeListeners)$/,
    /^HeadlessJsTaskSupport\.notifyTaskFinished$/,
    /^RNCAsyncStorage\.multiGet$/,
    /^ExpoSecureStore\.getValueWithKey(Async|Sync)$/,
    // The app's notification channel, which a push shown by the system in this launch lands in.
    /^OrveskLegacyPreferences\.createNotificationChannel$/,
  ];
  // iOS mounts the root in the background: the launch screen is drawn, with its fonts.
  const IOS_LAUNCH_SCREEN = [
    /^NativeDOMCxx\.linkRootNode$/,
    /^ExpoFontLoader\.(getLoadedFonts|loadAsync|isLoaded)$/,
    /^ExpoAsset\.downloadAsync$/,
  ];
  const outside = (host: PhoneHost, allowed: RegExp[]) => [
    ...new Set(
      host.calls
        .map((call) => call.name)
        .filter((name) => !allowed.some((pattern) => pattern.test(name))),
    ),
  ];

  it('on Android runs the push task to its end, drawing nothing and calling only what it may', async () => {
    const host = boot('android', (h) => (h.appState = 'background'));
    host.startHeadlessTask(7, HEADLESS_TASK, message);
    await host.waitUntil(() => host.finishedTasks.length > 0, 'the end of the push task');
    // Anything start-up would have done right after.
    await settle(200);
    expect(host.finishedTasks).toEqual([7]);
    expect({ calls: outside(host, BACKGROUND_ALLOWED), commits: host.commits }).toEqual({
      calls: [],
      commits: 0,
    });
    expect(errorsOf(host)).toEqual([]);
  });

  it('on iOS mounts the root without start-up until the app comes to the front', async () => {
    const host = boot('ios', (h) => {
      h.appState = 'background';
      h.headless = true;
    });
    host.runApplication('main', 1, { isHeadless: true });
    // The root is mounted (the launch screen drawn); its launch gate runs right after.
    await host.waitUntil(() => host.commits > 0, 'the launch screen committed');
    await settle(200);
    expect(outside(host, [...BACKGROUND_ALLOWED, ...IOS_LAUNCH_SCREEN])).toEqual([]);
    host.appState = 'active';
    host.emitDeviceEvent('appStateDidChange', { app_state: 'active' });
    await host.waitUntil(committed(host, 'log-in'), 'the login screen');
    expect(host.calls.map((call) => call.name)).toContain('NativeRNFBTurboMessaging.getToken');
  });
});

describe('the native modules the bundles ask for', () => {
  it('are each provided by an installed native half or known to be probed only', () => {
    // Filled by the tests above; a run of this test alone has asked for nothing.
    expect(askedNames.size).toBeGreaterThan(0);
    const unknown = [...askedNames].filter((name) => !(name in PROVIDED) && !(name in PROBED));
    expect(unknown).toEqual([]);
    expect(unprovidedModules(ROOT)).toEqual([]);
  });

  it.each(PLATFORMS)('draw on %s only views a native half of that platform defines', (platform) => {
    expect(drawnViews[platform].size).toBeGreaterThan(0);
    expect([...unprovidedViews[platform]]).toEqual([]);
  });
});

// Last, so that the compiler has run beside the boot tests by the time it is waited for.
describe("Hermes's own compiler", () => {
  // The release build turns this JavaScript into bytecode; what Hermes refuses stops it.
  it.each(PLATFORMS)(
    'takes the %s bundle',
    async (platform) => expect(await compiled[platform]).toEqual([]),
    // Compiling a bundle takes about 10 s of one core, longer on a busy machine.
    60_000,
  );
});

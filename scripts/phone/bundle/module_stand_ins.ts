/**
 * The native halves a phone installs before the bundle runs, each answering with the small
 * behaviour the app's libraries expect of it on a fresh install with a push project: React
 * Native's core modules, the libraries' TurboModules, and the Expo modules (crypto on Node's
 * own cryptography, fetch over the host's network, the app's own preferences module with the
 * signatures its native halves declare). Their state lives on the host, so that a check can
 * set it before a launch and read it after.
 */
import {
  createCipheriv,
  createDecipheriv,
  randomBytes,
  randomFillSync,
  randomUUID,
  type CipherGCMTypes,
} from 'node:crypto';

import { moduleSignatures, refusal } from './module_signatures';
import { SCREEN, type NativeHalf, type Platform } from './phone';

/** What the stand-ins read and write on the host that installs them. */
export interface StandInHost {
  readonly platform: Platform;
  appState: 'active' | 'background';
  /**
   * Read at each getToken call, so a new value set here reaches the bundle the next time it asks.
   */
  pushToken: string;
  headless: boolean;
  /**
   * One flag behind both the messaging module's and RNPermissions' answers. Asking for permission
   * does not change it; only the holder of the host does.
   */
  permissionGranted: boolean;
  /**
   * Backs RNCAsyncStorage. The map is used directly, not copied, so entries put in before a launch
   * are found by the bundle and its writes can be read afterwards.
   */
  readonly storage: Map<string, string>;
  /**
   * Backs ExpoSecureStore, apart from the plain storage, so a check can tell which of the two a
   * value went to.
   */
  readonly protectedStorage: Map<string, string>;
  /**
   * Store name to its entries. The name is the preferences file on Android and the suite on iOS.
   */
  readonly legacyStores: Map<string, Map<string, string>>;
  /**
   * Channel id to channel name; creating a channel again under the same id replaces the name.
   */
  readonly notificationChannels: Map<string, string>;
  readonly fatalErrors: unknown[];
  /**
   * Non-fatal exceptions land here with level 2, while fatal ones go to fatalErrors.
   */
  readonly logs: { level: number; text: string }[];
  readonly finishedTasks: number[];
  /**
   * One line for each refused call of the app's own module, with the module's name in front. The
   * bundle may catch the rejection, so this list is where a check still sees it.
   */
  readonly refusedCalls: string[];
  /** Answers the networking module's requests; without it, requests fail. */
  readonly fetchImpl: typeof fetch | undefined;
  /** The requests under way, which the host's disposal aborts. */
  readonly requests: Set<AbortController>;
  /** A value of the bundle's realm (its classes, for the halves that extend them). */
  realm(expression: string): unknown;
  /** A promise of the bundle's realm that settles, in a call into the bundle, with `work`. */
  settle<T>(work: PromiseLike<T>): Promise<T>;
  /**
   * Runs the callback after the delay and returns the id that cancel takes.
   */
  schedule(callback: (...args: unknown[]) => void, delay: number, repeat: boolean): number;
  cancel(id: number): void;
  /** Records a native call, as the host's own recording of the bundle's calls does. */
  call(module: string, method: string, args: unknown[]): void;
}

/** Every stand-in, by module name: TurboModules, and Expo modules. */
export function moduleStandIns(host: StandInHost): {
  /**
   * A null value is a module listed as absent, as DevSettings is.
   */
  modules: Record<string, NativeHalf | null>;
  expoModules: Record<string, NativeHalf | null>;
} {
  // Each call builds fresh modules, so what lives in their closures (push apps, loaded fonts,
  // fetch answers) starts over, while the maps and lists on the host carry on. The Expo modules
  // extend classes they look up in the bundle's realm, so expo.SharedObject has to resolve there
  // before this runs.
  return { modules: defaultModules(host), expoModules: defaultExpoModules(host) };
}

/** The `expo` global: the modules object and the classes its native side installs. */
export function expoGlobal(modules: Record<string, unknown>): Record<string, unknown> {
  // The JS classes that expo-modules-core's native side installs before any bundle runs.
  class EventEmitter {
    private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
    addListener(event: string, listener: (...args: unknown[]) => void) {
      let set = this.listeners.get(event);
      // The set is created with the first listener of an event. Adding the same function twice
      // keeps one entry, so a single remove drops it.
      if (!set) this.listeners.set(event, (set = new Set()));
      set.add(listener);
      // The handle holds on to this very set. After removeAllListeners it acts on the detached set
      // and leaves a listener that was added again untouched.
      return { remove: () => set.delete(listener) };
    }
    removeListener(event: string, listener: (...args: unknown[]) => void) {
      this.listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event: string) {
      this.listeners.delete(event);
    }
    emit(event: string, ...args: unknown[]) {
      // Loops over a copy, so a listener that adds or removes others does not change the round
      // under way: one removed halfway is still called this time, and one added waits for the next
      // emit.
      for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
    }
    listenerCount(event: string) {
      return this.listeners.get(event)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    /**
     * Nothing native is held here, so there is nothing to free; ordinary garbage collection does
     * the rest.
     */
    release() {}
  }
  class SharedRef extends SharedObject {}
  // The modules object is passed on by reference, so an entry put into it later is also seen
  // through the global.
  return {
    modules,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => crypto.randomUUID(),
    getViewConfig: () => null,
    reloadAppAsync: async () => {},
    expoModulesCoreVersion: { version: '0.0.0', major: 0, minor: 0, patch: 0 },
  };
}

/** What the React Native core modules answer on a phone that is just started. */
function defaultModules(host: StandInHost): Record<string, NativeHalf | null> {
  // The bundle's own Promise, used for queueMicrotask below, so that the promise made there
  // belongs to the bundle's realm and not to Node's.
  const ContextPromise = host.realm('Promise') as PromiseConstructor;
  const dimensions = {
    window: SCREEN,
    screen: SCREEN,
  };
  // The value is built once, with the modules, and each getConstants call returns the same object.
  // Anything that has to follow the host's state needs a method that reads it at the call.
  const constants = (value: object) => ({ getConstants: () => value });
  // Shared by the methods whose effect no one looks at. It ignores its arguments, so a method that
  // must answer through a callback cannot use it: the caller would wait forever.
  const ok = () => {};
  // The animations run on the UI thread and end at once; their values are never read back.
  const animated = new Proxy({} as NativeHalf, {
    // Any name resolves to a function, so a method that is not listed here works as a no-op
    // instead of failing as undefined.
    get(_target, name) {
      if (name === 'startAnimatingNode') {
        // The end callback goes through the host's timers and not straight from this call, so the
        // caller has finished starting the animation before it hears that it ended. Without a
        // callback nothing is scheduled.
        return (_id: number, _node: number, _config: object, end?: (r: object) => void) =>
          end && host.schedule(() => end({ finished: true, value: 0 }), 0, false);
      }
      if (name === 'getValue') return (_tag: number, cb: (value: number) => void) => cb(0);
      return ok;
    },
    // Listing the proxy's keys gives none, so code that enumerates or spreads the module finds
    // nothing to copy; methods are reachable only by name.
    ownKeys: () => [],
  });
  return {
    PlatformConstants: constants(
      host.platform === 'android'
        ? {
            isTesting: false,
            reactNativeVersion: { major: 0, minor: 85, patch: 3 },
            Version: 35,
            Release: '15',
            Serial: 'unknown',
            Fingerprint: 'host',
            Model: 'host',
            Manufacturer: 'host',
            Brand: 'host',
            uiMode: 'normal',
          }
        : {
            isTesting: false,
            reactNativeVersion: { major: 0, minor: 85, patch: 3 },
            forceTouchAvailable: false,
            osVersion: '18.0',
            systemName: 'iOS',
            interfaceIdiom: 'phone',
            isMacCatalyst: false,
          },
    ),
    DeviceInfo: constants({ Dimensions: dimensions, isIPhoneX_deprecated: false }),
    I18nManager: {
      ...constants({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
      allowRTL: ok,
      forceRTL: ok,
      swapLeftAndRightInRTL: ok,
    },
    SourceCode: constants({ scriptURL: 'file:///index.bundle' }),
    AppState: {
      ...constants({ initialAppState: 'active' }),
      // Reads host.appState at the moment of the call, so a state changed after the launch is what
      // the bundle gets.
      getCurrentAppState: (success: (state: { app_state: string }) => void) =>
        success({ app_state: host.appState }),
      addListener: ok,
      removeListeners: ok,
    },
    Appearance: {
      getColorScheme: () => 'light',
      setColorScheme: ok,
      addListener: ok,
      removeListeners: ok,
    },
    DeviceEventManager: { invokeDefaultBackPressHandler: ok },
    ExceptionsManager: {
      reportFatalException: (message: string) => host.fatalErrors.push(message),
      reportSoftException: (message: string) => host.logs.push({ level: 2, text: message }),
      reportException: (data: { message: string; isFatal: boolean }) => {
        // isFatal decides the list: a check that expects no crash reads fatalErrors, and a handled
        // error does not end up there.
        if (data.isFatal) host.fatalErrors.push(data.message);
        else host.logs.push({ level: 2, text: data.message });
      },
      dismissRedbox: ok,
    },
    // Every flag at its default: the JavaScript side falls back to the same defaults.
    NativeReactNativeFeatureFlagsCxx: new Proxy({}, { get: () => () => undefined }),
    NativeDOMCxx: {
      linkRootNode: (rootTag: number) => ({ rootTag }),
      // There is no layout, so each node reports the same box at the origin: the full screen width
      // and 48 high. The last two zeros are the position on the page.
      measure: (_n: unknown, cb: (...v: number[]) => void) => cb(0, 0, SCREEN.width, 48, 0, 0),
      measureInWindow: (_n: unknown, cb: (...v: number[]) => void) => cb(0, 0, SCREEN.width, 48),
      // The node to measure against is ignored and the failure callback is never called, so
      // callers always take their success path.
      measureLayout: (_n: unknown, _r: unknown, _f: () => void, cb: (...v: number[]) => void) =>
        cb(0, 0, SCREEN.width, 48),
      getBoundingClientRect: () => [0, 0, SCREEN.width, 48],
      isConnected: () => true,
      // Parents and children are not tracked here; the tree queries answer as for a lone node.
      getParentNode: () => null,
      getChildNodes: () => [],
      compareDocumentPosition: () => 0,
      setNativeProps: ok,
    },
    NativeAnimatedModule: animated,
    NativeAnimatedTurboModule: animated,
    ImageLoader: {
      ...constants({}),
      getSize: async () => [48, 48],
      getSizeWithHeaders: async () => ({ width: 48, height: 48 }),
      prefetchImage: async () => true,
      prefetchImageWithMetadata: async () => true,
      queryCache: async () => ({}),
      abortRequest: ok,
    },
    NativeMicrotasksCxx: {
      // The callback runs once the current code has finished, in the order of queueing. If it
      // throws, the error becomes an unhandled rejection of a promise from the bundle's realm.
      queueMicrotask: (cb: () => void) => void ContextPromise.resolve().then(cb),
    },
    NativeIdleCallbacksCxx: {
      // There is no idle time to detect, so the work runs from a 1 ms timer and is told that 50 ms
      // remain, however long it has run. The timer's id is returned as the handle, which is why
      // cancelIdleCallback can pass it straight to host.cancel.
      requestIdleCallback: (cb: (deadline: object) => void) =>
        host.schedule(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 1, false),
      cancelIdleCallback: (id: number) => host.cancel(id),
    },
    BlobModule: {
      ...constants({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: ok,
      addWebSocketHandler: ok,
      removeWebSocketHandler: ok,
      sendOverSocket: ok,
      createFromParts: ok,
      release: ok,
    },
    HeadlessJsTaskSupport: {
      // Keeps the ids in the order the tasks end, so a check can wait for its own headless task.
      notifyTaskFinished: (taskId: number) => host.finishedTasks.push(taskId),
      notifyTaskRetry: async () => false,
    },
    StatusBarManager: {
      ...constants({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor: ok,
      setTranslucent: ok,
      setStyle: ok,
      setHidden: ok,
      setNetworkActivityIndicatorVisible: ok,
      // The same 24 as HEIGHT above, statusBarHeight in ExponentConstants and the top safe area
      // inset; change them together or the layout sees contradicting heights.
      getHeight: (cb: (r: { height: number }) => void) => cb({ height: 24 }),
    },
    KeyboardObserver: { addListener: ok, removeListeners: ok },
    AccessibilityInfo: {
      // These queries call back before they return, with every accessibility feature off.
      isReduceMotionEnabled: (cb: (v: boolean) => void) => cb(false),
      isTouchExplorationEnabled: (cb: (v: boolean) => void) => cb(false),
      isAccessibilityServiceEnabled: (cb: (v: boolean) => void) => cb(false),
      isHighTextContrastEnabled: (cb: (v: boolean) => void) => cb(false),
      isGrayscaleEnabled: (cb: (v: boolean) => void) => cb(false),
      isInvertColorsEnabled: (cb: (v: boolean) => void) => cb(false),
      setAccessibilityFocus: ok,
      announceForAccessibility: ok,
      // Echoes the timeout the app proposes, as no accessibility setting lengthens it.
      getRecommendedTimeoutMillis: (t: number, cb: (v: number) => void) => cb(t),
    },
    AccessibilityManager: {
      getCurrentBoldTextState: (cb: (v: boolean) => void) => cb(false),
      getCurrentGrayscaleState: (cb: (v: boolean) => void) => cb(false),
      getCurrentInvertColorsState: (cb: (v: boolean) => void) => cb(false),
      getCurrentReduceMotionState: (cb: (v: boolean) => void) => cb(false),
      getCurrentDarkerSystemColorsState: (cb: (v: boolean) => void) => cb(false),
      getCurrentPrefersCrossFadeTransitionsState: (cb: (v: boolean) => void) => cb(false),
      getCurrentReduceTransparencyState: (cb: (v: boolean) => void) => cb(false),
      getCurrentVoiceOverState: (cb: (v: boolean) => void) => cb(false),
      setAccessibilityFocus: ok,
      announceForAccessibility: ok,
      setAccessibilityContentSizeMultipliers: ok,
    },
    LinkingManager: {
      // No link opened the app, so it starts on its ordinary first screen.
      getInitialURL: async () => null,
      canOpenURL: async () => true,
      openURL: async () => {},
      addListener: ok,
      removeListeners: ok,
    },
    IntentAndroid: {
      getInitialURL: async () => null,
      canOpenURL: async () => true,
      openURL: async () => {},
    },
    SoundManager: { playTouchSound: ok },
    Vibration: { vibrate: ok, cancel: ok },
    Clipboard: { getString: async () => '', setString: ok },
    ToastAndroid: constants({}),
    DevSettings: null,
    ...libraryModules(host),
  };
}

/** The libraries' TurboModules, answering as on a fresh install with a push project. */
function libraryModules(host: StandInHost): Record<string, NativeHalf> {
  // A build with the push project's files has its default app before any JavaScript runs.
  const firebaseApps: object[] = [
    {
      appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
      options: {
        apiKey: 'AIzaHostKey',
        appId: '1:000000000000:android:0000000000000000',
        messagingSenderId: '000000000000',
        projectId: 'orvesk-host',
        storageBucket: 'orvesk-host.appspot.com',
      },
    },
  ];
  const firebaseListeners = new Set<string>();
  const ok = () => {};
  const storage = host.storage;
  const events = { addListener: ok, removeListeners: ok };
  // Only the top is inset, by the status bar's height.
  const inset = { top: 24, left: 0, right: 0, bottom: 0 };
  return {
    NativeRNFBTurboApp: {
      // Hands out the live array, so an app added by initializeApp shows up in later reads.
      getConstants: () => ({
        NATIVE_FIREBASE_APPS: firebaseApps,
        FIREBASE_RAW_JSON: '{}',
      }),
      async initializeApp(options: object, appConfig: { name: string }) {
        const app = { appConfig, options };
        firebaseApps.push(app);
        return app;
      },
      setAutomaticDataCollectionEnabled: ok,
      deleteApp: async () => null,
      eventsNotifyReady: ok,
      eventsGetListeners: async () => ({}),
      eventsPing: async () => ({}),
      eventsAddListener: (name: string) => firebaseListeners.add(name),
      eventsRemoveListener: ok,
      metaGetAll: async () => ({}),
      jsonGetAll: async () => ({}),
      preferencesSetBool: async () => null,
      preferencesSetString: async () => null,
      preferencesGetAll: async () => ({}),
      preferencesClearAll: async () => null,
      setLogLevel: ok,
      ...events,
    },
    NativeRNFBTurboUtils: {
      getConstants: () => ({
        isRunningInTestLab: false,
        MAIN_BUNDLE: '/app',
        CACHES_DIRECTORY: '/cache',
        DOCUMENT_DIRECTORY: '/documents',
        TEMP_DIRECTORY: '/tmp',
        LIBRARY_DIRECTORY: '/library',
        PICTURES_DIRECTORY: '/pictures',
        MOVIES_DIRECTORY: '/movies',
      }),
      ...events,
    },
    NativeRNFBTurboMessaging: {
      getConstants: () => ({
        isAutoInitEnabled: true,
        isDeliveryMetricsExportToBigQueryEnabled: false,
        isRegisteredForRemoteNotifications: true,
      }),
      getInitialNotification: async () => null,
      getDidOpenSettingsForNotification: async () => false,
      setAutoInitEnabled: async () => {},
      signalBackgroundMessageHandlerSet: ok,
      completeNotificationProcessing: ok,
      // The token is looked up at the call and not when the module is built. deleteToken leaves it
      // as it is, so the next getToken gives the same one unless the host changes it.
      getToken: async () => host.pushToken,
      deleteToken: async () => {},
      getAPNSToken: async () => 'apns-host',
      getIsHeadless: async () => host.headless,
      // Answers 1 when the host grants the permission and 0 otherwise. No dialog is imitated:
      // asking and checking give the same answer.
      requestPermission: async () => (host.permissionGranted ? 1 : 0),
      registerForRemoteNotifications: async () => {},
      unregisterForRemoteNotifications: async () => {},
      hasPermission: async () => (host.permissionGranted ? 1 : 0),
      ...events,
    },
    NativeRNFBTurboCrashlytics: {
      getConstants: () => ({
        isCrashlyticsCollectionEnabled: true,
        isErrorGenerationOnJSCrashEnabled: true,
        isCrashlyticsJavascriptExceptionHandlerChainingEnabled: true,
      }),
      checkForUnsentReports: async () => false,
      didCrashOnPreviousExecution: async () => false,
      log: ok,
      logPromise: async () => {},
      recordError: ok,
      recordErrorPromise: async () => {},
      crash: ok,
      crashWithStackPromise: async () => {},
      setAttribute: async () => {},
      setAttributes: async () => {},
      setUserId: async () => {},
      setCrashlyticsCollectionEnabled: async () => {},
      sendUnsentReports: ok,
      deleteUnsentReports: async () => {},
      ...events,
    },
    // A phone on Wi-Fi with the internet behind it; the library asks once, then listens.
    RNCNetInfo: {
      configure: ok,
      getCurrentState: async () => ({
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        details: { isConnectionExpensive: false },
      }),
      ...events,
    },
    RNCAsyncStorage: {
      // Answers in the order of the requested keys, with null for a missing one. An empty string
      // stays an empty string, since only undefined falls through to null. The callback runs
      // before the method returns, and its first argument is the error, always null here.
      multiGet(keys: string[], done: (e: null, r: [string, string | null][]) => void) {
        done(
          null,
          keys.map((key) => [key, storage.get(key) ?? null]),
        );
      },
      multiSet(pairs: [string, string][], done: (e: null) => void) {
        // Pairs are written in order, so for a key given twice the last value stays.
        for (const [key, value] of pairs) storage.set(key, value);
        done(null);
      },
      multiRemove(keys: string[], done: (e: null) => void) {
        for (const key of keys) storage.delete(key);
        done(null);
      },
      multiMerge(pairs: [string, string][], done: (e: null) => void) {
        for (const [key, value] of pairs) {
          // A shallow merge: stored {"a":1,"b":{"x":1}} with {"b":{"y":2}} gives
          // {"a":1,"b":{"y":2}}, the nested object being replaced whole. A missing value counts as
          // an empty object. Text that is not JSON throws before done is called, with earlier
          // pairs already written.
          const old = storage.get(key);
          storage.set(
            key,
            JSON.stringify({ ...(old ? JSON.parse(old) : {}), ...JSON.parse(value) }),
          );
        }
        done(null);
      },
      // Spread into an array, so the caller's list does not change with later writes.
      getAllKeys: (done: (e: null, keys: string[]) => void) => done(null, [...storage.keys()]),
      clear(done: (e: null) => void) {
        storage.clear();
        done(null);
      },
    },
    AmplitudeReactNative: {
      getApplicationContext: async () => ({
        version: '7.0.0',
        platform: host.platform === 'android' ? 'Android' : 'iOS',
        language: 'en',
        country: 'US',
        osName: host.platform,
        osVersion: '15',
        deviceBrand: 'host',
        deviceManufacturer: 'host',
        deviceModel: 'host',
        carrier: 'host',
      }),
      getLegacySessionData: async () => ({}),
      getLegacyEvents: async () => [],
      removeLegacyEvent: ok,
      ...events,
    },
    AmplitudeReactNativeConnectivity: {
      getNetworkConnectivityStatus: async () => true,
      ...events,
    },
    RNPermissions: {
      // With the permission off, a check says 'denied', which still leaves room to ask, while the
      // request below says 'blocked', as after a user's refusal that cannot be asked about again.
      checkNotifications: async () => ({
        status: host.permissionGranted ? 'granted' : 'denied',
        settings: {},
      }),
      requestNotifications: async () => ({
        status: host.permissionGranted ? 'granted' : 'blocked',
        settings: {},
      }),
      check: async () => 'granted',
      request: async () => 'granted',
      openSettings: async () => {},
    },
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: inset,
          frame: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height },
        },
      }),
    },
    RNSModule: {},
  };
}

/**
 * expo-crypto's two native halves, on Node's own cryptography: random bytes, and AES-GCM
 * keys and sealed data as shared objects, laid out as the phones lay them out (a 12-byte
 * nonce, the ciphertext, a 16-byte tag).
 */
function cryptoModules(host: StandInHost): Record<string, NativeHalf> {
  // Looked up in the bundle's realm so that instances pass its instanceof checks. Extending
  // undefined throws, so the expo global has to be in place when the modules are built.
  const SharedObject = host.realm('expo.SharedObject') as new () => object;
  const ContextUint8Array = host.realm('Uint8Array') as Uint8ArrayConstructor;
  // Copies into the bundle's own Uint8Array. A Node Buffer belongs to another realm and would fail
  // an instanceof Uint8Array there.
  const inContext = (bytes: Uint8Array) => {
    const out = new ContextUint8Array(bytes.length);
    out.set(bytes);
    return out;
  };
  // A string is decoded, as UTF-8 unless told otherwise. For a typed array the offset and length
  // matter: a view of 4 bytes into a larger buffer must not bring the whole buffer along. The
  // result shares the array's memory.
  const bytesOf = (input: string | Uint8Array, encoding?: 'hex' | 'base64') =>
    typeof input === 'string'
      ? Buffer.from(input, encoding ?? 'utf8')
      : Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  // Only 'hex' and 'base64' give a string; any other value, 'bytes' and undefined included, gives
  // the bytes in the bundle's realm.
  const encode = (bytes: Buffer, encoding?: string) =>
    encoding === 'hex' || encoding === 'base64' ? bytes.toString(encoding) : inContext(bytes);
  const NONCE = 12;
  const TAG = 16;
  // The cipher follows the key's length: 32 bytes make a size of 256 and so aes-256-gcm.
  const gcm = (key: EncryptionKey) => `aes-${key.size}-gcm` as CipherGCMTypes;

  class EncryptionKey extends SharedObject {
    constructor(readonly raw: Buffer) {
      super();
    }
    get size() {
      return this.raw.length * 8;
    }
    static generate(size = 256) {
      // The size is in bits, so 128 draws 16 random bytes and the default 256 draws 32.
      return host.settle(Promise.resolve(new EncryptionKey(randomBytes(size / 8))));
    }
    static import(key: string | Uint8Array, encoding?: 'hex' | 'base64') {
      // A string key is read as hex unless an encoding is given, so 64 characters make a 32-byte
      // key. A byte key ignores the encoding.
      const raw = bytesOf(key, encoding ?? 'hex');
      // The AES key lengths, 128, 192 and 256 bits. Another length throws from the call itself,
      // before any promise is made.
      if (![16, 24, 32].includes(raw.length)) throw new Error('invalid AES key size');
      return host.settle(Promise.resolve(new EncryptionKey(raw)));
    }
    bytes() {
      return host.settle(Promise.resolve(inContext(this.raw)));
    }
    encoded(encoding: 'hex' | 'base64') {
      return host.settle(Promise.resolve(this.raw.toString(encoding)));
    }
  }
  class SealedData extends SharedObject {
    constructor(readonly combinedBytes: Buffer) {
      super();
    }
    static fromCombined(combined: string | Uint8Array) {
      // A string is taken as base64 here, not as text. The layout is not checked until
      // decryptAsync cuts it up.
      return new SealedData(bytesOf(combined, 'base64'));
    }
    combined(encoding?: 'base64' | 'bytes') {
      return host.settle(Promise.resolve(encode(this.combinedBytes, encoding)));
    }
  }
  return {
    ExpoCrypto: {
      // Fills the caller's own array in place and returns it, so it needs no copy into the
      // bundle's realm.
      getRandomValues: (array: Uint8Array) => randomFillSync(array),
      // The length counts random bytes, not characters: 12 bytes come back as 16 characters.
      getRandomBase64String: (length: number) => randomBytes(length).toString('base64'),
      randomUUID: () => randomUUID(),
    },
    ExpoCryptoAES: {
      EncryptionKey,
      SealedData,
      encryptAsync: (plain: string | Uint8Array, key: EncryptionKey) => {
        // Drawn anew for each message, because GCM loses its protection when a nonce repeats under
        // the same key. It is not secret and travels in front of the ciphertext.
        const nonce = randomBytes(NONCE);
        const cipher = createCipheriv(gcm(key), key.raw, nonce);
        // The tag exists only after final() has run, so the body has to be complete before
        // getAuthTag below. A 2-byte text seals to 12 + 2 + 16 = 30 bytes.
        const body = Buffer.concat([cipher.update(bytesOf(plain)), cipher.final()]);
        const sealed = Buffer.concat([nonce, body, cipher.getAuthTag()]);
        return host.settle(Promise.resolve(new SealedData(sealed)));
      },
      decryptAsync: (data: SealedData, key: EncryptionKey, options: { output?: string }) => {
        const all = data.combinedBytes;
        // The slices mirror encryptAsync. Of 30 bytes, 0 to 12 are the nonce, 12 to 14 the
        // ciphertext and 14 to 30 the tag, which has to be set before final() verifies it.
        const decipher = createDecipheriv(gcm(key), key.raw, all.subarray(0, NONCE));
        decipher.setAuthTag(all.subarray(all.length - TAG));
        // final() throws when the tag does not match, for a wrong key or altered data. Inside the
        // promise's executor that throw becomes a rejection, which is how an async caller expects
        // to hear of it.
        const work = new Promise<string | Uint8Array>((resolve) => {
          const plain = Buffer.concat([
            decipher.update(all.subarray(NONCE, all.length - TAG)),
            decipher.final(),
          ]);
          resolve(encode(plain, options?.output));
        });
        return host.settle(work);
      },
    },
  };
}

/**
 * expo/fetch's native half: a request fills the response object it was made with (the
 * app's fetch extends the response class), and the body is handed over whole.
 */
function fetchModule(host: StandInHost): NativeHalf {
  const SharedObject = host.realm('expo.SharedObject') as new () => object;
  const ContextUint8Array = host.realm('Uint8Array') as Uint8ArrayConstructor;
  interface Answer {
    status: number;
    statusText: string;
    url: string;
    headers: [string, string][];
    body: Uint8Array;
  }
  // Ties each response object to its answer without adding fields the bundle could see, and lets
  // the answer go when the response is collected.
  const answers = new WeakMap<object, Answer>();
  const answerOf = (response: object) => {
    const answer = answers.get(response);
    // The getters and body readers below come through here, so reading a response before its
    // request has completed throws instead of giving an empty value.
    if (!answer) throw new Error('the response has not started');
    return answer;
  };
  const copy = (bytes: Uint8Array) => {
    const out = new ContextUint8Array(bytes.length);
    out.set(bytes);
    return out;
  };
  class NativeResponse extends SharedObject {
    get bodyUsed() {
      return false;
    }
    get _rawHeaders() {
      return answerOf(this).headers;
    }
    get status() {
      return answerOf(this).status;
    }
    get statusText() {
      return answerOf(this).statusText;
    }
    get url() {
      return answerOf(this).url;
    }
    get redirected() {
      return false;
    }
    startStreaming() {
      // Each reader hands out a fresh copy, so a caller that changes its bytes does not affect the
      // next read.
      return host.settle(Promise.resolve(copy(answerOf(this).body)));
    }
    cancelStreaming() {}
    arrayBuffer() {
      return host.settle(Promise.resolve(copy(answerOf(this).body).buffer));
    }
    text() {
      // Decoded as UTF-8. A string is a primitive and needs no copy into the bundle's realm.
      return host.settle(Promise.resolve(new TextDecoder().decode(answerOf(this).body)));
    }
  }
  class NativeRequest extends SharedObject {
    private readonly abort = new AbortController();
    /**
     * The response is made first and passed in; the request fills it by using it as the key into
     * answers.
     */
    constructor(private readonly response: object) {
      super();
    }
    start(
      url: string,
      init: { method?: string; headers?: [string, string][] },
      body: Uint8Array | null,
    ) {
      // send is async, so its failures, the missing network included, reach the bundle as
      // rejections through settle.
      return host.settle(this.send(url, init, body));
    }
    private async send(
      url: string,
      init: { method?: string; headers?: [string, string][] },
      body: Uint8Array | null,
    ) {
      // Recorded before the network is looked at, so a check sees the request even when it fails.
      host.call('ExpoFetchModule', 'request', [init.method, url]);
      if (!host.fetchImpl) throw new Error('this host has no network');
      // Listed while under way, so that disposing of the host can abort it; the finally below
      // takes it off again on success and failure alike.
      host.requests.add(this.abort);
      try {
        const answer = await host.fetchImpl(url, {
          method: init.method,
          headers: init.headers,
          // A copy in this realm: the bundle's bytes belong to its own.
          body: body ? Buffer.from(body) : undefined,
          signal: this.abort.signal,
        });
        const headers: [string, string][] = [];
        // Headers.forEach gives the names in lower case, with repeated headers generally joined
        // into one value.
        answer.headers.forEach((value, name) => headers.push([name, value]));
        // The body is awaited before the set happens, so the response becomes readable only when
        // everything has arrived. Until then cancel still stops the download, and a failed body
        // leaves the response without an answer.
        answers.set(this.response, {
          status: answer.status,
          statusText: answer.statusText,
          url,
          headers,
          body: new Uint8Array(await answer.arrayBuffer()),
        });
      } finally {
        host.requests.delete(this.abort);
      }
    }
    cancel() {
      // Each request has one controller, so cancelling is final: a start after it meets a signal
      // that is already aborted.
      this.abort.abort();
    }
  }
  return {
    NativeRequest,
    NativeResponse,
    unstable_createBlobData: async () => 'blob',
  };
}

/**
 * The app's own module, with the functions this platform's half declares and Expo's check
 * of their arguments. Android reads the preferences file it is given, iOS the suite (empty:
 * the standard user defaults); the other store's name is not looked at.
 */
function legacyPreferencesModule(host: StandInHost): NativeHalf {
  // Picks the name this platform looks at and creates the store on first use, so even a read
  // leaves an empty map under that name in host.legacyStores.
  const store = (file: string, suite: string) => {
    const name = host.platform === 'android' ? file : suite;
    let entries = host.legacyStores.get(name);
    if (!entries) host.legacyStores.set(name, (entries = new Map()));
    return entries;
  };
  // All bodies take their arguments in the native order. They run only after refusal has accepted
  // the arguments, which is why they do not check types themselves.
  const bodies: Record<string, (...args: never[]) => unknown> = {
    getString: (file: string, suite: string, key: string) => store(file, suite).get(key) ?? null,
    getKeys: (file: string, suite: string) => [...store(file, suite).keys()],
    removeKeys: (file: string, suite: string, keys: string[]) => {
      for (const key of keys) store(file, suite).delete(key);
    },
    copyText: () => {},
    createNotificationChannel: (id: string, name: string) =>
      void host.notificationChannels.set(id, name),
    notificationChannelMuted: () => false,
  };
  const half: NativeHalf = {};
  // The declarations are read from the native source as the modules are built. A function that
  // this platform does not declare is therefore absent from the half, even if it has a body above.
  for (const [name, params] of moduleSignatures(host.platform)) {
    // Being async, the wrapper turns a refusal into a rejected promise instead of a throw at the
    // call.
    half[name] = async (...args: unknown[]) => {
      const refused =
        refusal(name, params, args) ??
        (bodies[name] ? undefined : `${name} has no stand-in in the host`);
      if (refused) {
        // The text already starts with the function's name, so the entry reads like
        // "OrveskLegacyPreferences.removeKeys: argument 3 …".
        host.refusedCalls.push(`OrveskLegacyPreferences.${refused}`);
        throw new Error(refused);
      }
      return bodies[name]!(...(args as never[]));
    };
  }
  return half;
}

/** expo-audio's native half: players that record what they are told, as calls. */
function audioModules(host: StandInHost): Record<string, NativeHalf> {
  const SharedObject = host.realm('expo.SharedObject') as new () => object;
  class AudioPlayer extends SharedObject {
    /**
     * Kept so that play can report which sound was started.
     */
    constructor(readonly source: unknown) {
      super();
    }
    play() {
      // The only player method that leaves a record; the others are accepted silently.
      host.call('ExpoAudio', 'AudioPlayer.play', [this.source]);
    }
    pause() {}
    seekTo() {
      return host.settle(Promise.resolve());
    }
    replace() {}
    setPlaybackRate() {}
    remove() {}
  }
  class AudioRecorder extends SharedObject {
    prepareToRecordAsync() {
      return host.settle(Promise.resolve());
    }
  }
  return {
    ExpoAudio: {
      AudioPlayer,
      AudioRecorder,
      setAudioModeAsync: async () => {},
      setIsAudioActiveAsync: async () => {},
    },
  };
}

/** Expo modules and the libraries' own modules, answering as on a fresh install. */
function defaultExpoModules(host: StandInHost): Record<string, NativeHalf | null> {
  // Names of the fonts loaded so far. loadAsync only notes the name and reads no font file, so
  // loading does not fail here.
  const fonts = new Set<string>();
  const secure = host.protectedStorage;
  return {
    ExponentConstants: {
      appOwnership: null,
      executionEnvironment: 'bare',
      isHeadless: false,
      statusBarHeight: 24,
      systemFonts: [],
      sessionId: 'host-session',
      getWebViewUserAgentAsync: async () => null,
    },
    ExpoSecureStore: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      getValueWithKeyAsync: async (key: string) => secure.get(key) ?? null,
      getValueWithKeySync: (key: string) => secure.get(key) ?? null,
      // The value comes before the key, the reverse of Map.set. The void drops the map that set
      // returns, so the promise resolves with undefined.
      setValueWithKeyAsync: async (value: string, key: string) => void secure.set(key, value),
      setValueWithKeySync: (value: string, key: string) => void secure.set(key, value),
      deleteValueWithKeyAsync: async (key: string) => void secure.delete(key),
      canUseBiometricAuthentication: () => false,
    },
    ExpoSplashScreen: {
      preventAutoHideAsync: async () => true,
      // Recorded under 'hidden', so a check can tell that the app took the splash screen down.
      hide: () => host.call('ExpoSplashScreen', 'hidden', []),
      hideAsync: async () => true,
      setOptions: () => {},
    },
    ExpoWebBrowser: {
      openBrowserAsync: async () => ({ type: 'opened' }),
      dismissBrowser: () => {},
      warmUpAsync: async () => ({}),
      coolDownAsync: async () => ({}),
    },
    OrveskLegacyPreferences: legacyPreferencesModule(host),
    ExpoKeepAwake: {
      activate: async () => {},
      deactivate: async () => {},
      isAvailableAsync: async () => true,
    },
    ...audioModules(host),
    ExpoFetchModule: fetchModule(host),
    ...cryptoModules(host),
    ExpoAsset: { downloadAsync: async (url: string) => url },
    ExpoFontLoader: {
      // A copy, so the list the caller holds does not grow with later loads.
      getLoadedFonts: () => [...fonts],
      loadAsync: async (name: string) => void fonts.add(name),
      isLoaded: (name: string) => fonts.has(name),
    },
  };
}

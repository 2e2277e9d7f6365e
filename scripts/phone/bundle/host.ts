/**
 * A stand-in for what React Native's bridgeless runtime gives a release bundle on a phone, so
 * that the exported Android and iOS JavaScript can be run in Node. It installs the globals the
 * bundle reads at load (the TurboModule proxy, Expo's module object, Fabric's UI manager, the
 * timers and the log hook) and answers each native module with the small behaviour the app's
 * libraries expect of it. Everything the bundle asks for is recorded, so that a check can hold
 * the names against the native halves that are really installed.
 *
 * The UI manager keeps the tree of each commit, and events go back in through the handler the
 * renderer registers, the way a touch on a phone does. Nothing here lays anything out: every
 * view measures the same, which is enough for presses and lists that render a first window.
 */
import {
  createCipheriv,
  createDecipheriv,
  randomBytes,
  randomFillSync,
  randomUUID,
  type CipherGCMTypes,
} from 'node:crypto';
import { createContext, runInContext, Script, type Context } from 'node:vm';

import { moduleSignatures, refusal } from './module_signatures';
import { definesView } from './native_views';

export type Platform = 'android' | 'ios';

export interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  instanceHandle: unknown;
}

type NativeFunction = (...args: never[]) => unknown;
export type NativeHalf = Record<string, unknown>;

export interface RejectionTracker {
  allRejections?: boolean;
  onUnhandled?(id: number, error: unknown): void;
  onHandled?(id: number): void;
}

export interface HostOptions {
  platform: Platform;
  /**
   * Answers the views that ask for their layout, the way the native side reports it after a
   * commit, with a plain column of fixed rows: enough for a list to measure its cells and draw
   * the windows a phone would. Without it, no view is ever laid out.
   */
  rowHeight?: number;
  /** Native halves by module name, over the defaults; null makes a module absent. */
  modules?: Record<string, NativeHalf | null>;
  /** Expo modules by name, over the defaults. */
  expoModules?: Record<string, NativeHalf | null>;
  /** Answers the networking module's requests; without it, requests fail. */
  fetch?: typeof fetch;
  /**
   * How long, from the host's making, its waits may take in all: a test gives its own time
   * limit less a margin, so that a wait that fails says what it saw before the test is ended.
   */
  waitBudgetMs?: number;
}

const DRAIN = new Script('void 0');

const SCREEN = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };

export class PhoneHost {
  readonly platform: Platform;
  /** TurboModule names the bundle asked the proxy for, in order, each once. */
  readonly askedModules = new Set<string>();
  /** Expo module names the bundle read from the modules object. */
  readonly askedExpoModules = new Set<string>();
  /** Native component names the renderer created nodes of. */
  readonly createdViews = new Set<string>();
  /** View managers whose configuration the bundle asked the interop layer for. */
  readonly askedViewManagers = new Set<string>();
  /** Views the bundle drew or asked about that no native half of this platform defines. */
  readonly unprovidedViews = new Set<string>();
  /** Calls the native side refused before running them (wrong arguments, unknown function). */
  readonly refusedCalls: string[] = [];
  /** Errors the bundle's timers and event handlers threw, in the order they were thrown. */
  readonly thrownInCallbacks: unknown[] = [];
  /** Every call a native half received: "Module.method". */
  readonly calls: { name: string; args: unknown[] }[] = [];
  readonly logs: { level: number; text: string }[] = [];
  readonly fatalErrors: unknown[] = [];
  readonly finishedTasks: number[] = [];
  /** What the bundle asked to hear about rejected promises nobody handles. */
  rejectionTracker: RejectionTracker | undefined;
  /** JavaScript time spent inside the bundle's code, in milliseconds. */
  jsTime = 0;

  private readonly context: Context;
  private readonly ContextPromise: PromiseConstructor;
  private depth = 0;
  private readonly modules: Record<string, NativeHalf | null>;
  private readonly expoModules: Record<string, NativeHalf | null>;
  private readonly callables = new Map<string, unknown>();
  private readonly roots = new Map<number, HostNode[]>();
  private readonly commitListeners = new Set<() => void>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private eventHandler: ((handle: unknown, type: string, event: object) => void) | undefined;
  private nextTimerId = 1;
  private readonly timerHandles = new Map<number, NodeJS.Timeout>();
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly rowHeight: number | undefined;
  private readonly laidOut = new Map<number, string>();
  private layoutPending = false;
  private readonly requests = new Set<AbortController>();
  private disposed = false;
  private readonly waitDeadline: number;
  commits = 0;

  constructor(options: HostOptions) {
    this.platform = options.platform;
    this.fetchImpl = options.fetch;
    this.rowHeight = options.rowHeight;
    this.waitDeadline =
      options.waitBudgetMs === undefined ? Infinity : performance.now() + options.waitBudgetMs;
    // The bundle's promise jobs and microtasks run in a queue of its own, drained at the end of
    // each call into it (timed), so that they count to its time as they would on a phone.
    this.context = createContext(this.globals(), { microtaskMode: 'afterEvaluate' });
    this.ContextPromise = runInContext('Promise', this.context) as PromiseConstructor;
    const self = runInContext('globalThis', this.context) as Record<string, unknown>;
    self.global = self;
    self.window = self;
    self.self = self;
    // The classes of the context's own realm are there now, for the halves that extend them.
    this.modules = { ...this.defaultModules(), ...options.modules };
    this.expoModules = { ...this.defaultExpoModules(), ...options.expoModules };
  }

  /** Runs the bundle's source; its top level registers the root and the headless tasks. */
  load(source: string, filename = 'index.bundle'): void {
    this.timed(() => runInContext(source, this.context, { filename }));
  }

  private timed<T>(run: () => T): T {
    if (this.depth > 0) return run();
    const start = performance.now();
    this.depth += 1;
    try {
      return run();
    } finally {
      DRAIN.runInContext(this.context);
      this.depth -= 1;
      this.jsTime += performance.now() - start;
      // The bundle's promise jobs have run: whatever they set is there to be seen now.
      this.notify();
    }
  }

  /** A callback of the bundle's (a timer, an event), run as the phone's runtime runs one. */
  private guarded(run: () => void): void {
    try {
      this.timed(run);
    } catch (error) {
      // On a phone an error that escapes a callback goes to the app's global handler
      // (ErrorUtils), never to the process around the runtime.
      this.thrownInCallbacks.push(error);
      const handler = this.timed(
        () =>
          runInContext('globalThis.ErrorUtils && ErrorUtils.getGlobalHandler()', this.context) as
            ((error: unknown, isFatal: boolean) => void) | undefined,
      );
      if (!handler) {
        this.fatalErrors.push(error);
        return;
      }
      try {
        this.timed(() => handler(error, true));
      } catch (inHandler) {
        this.fatalErrors.push(inHandler);
      }
    }
  }

  private notify(): void {
    for (const listener of [...this.commitListeners]) listener();
  }

  /** A promise of the bundle's realm that settles, in a call into the bundle, with `work`. */
  private settle<T>(work: PromiseLike<T>): Promise<T> {
    return new this.ContextPromise<T>((resolve, reject) => {
      work.then(
        (value) => this.timed(() => resolve(value)),
        (error: unknown) => this.timed(() => reject(error)),
      );
    });
  }

  private callable<T>(name: string): T {
    let module = this.callables.get(name) as T | (() => T) | undefined;
    if (typeof module === 'function') {
      module = (module as () => T)();
      this.callables.set(name, module);
    }
    if (module === undefined) throw new Error(`no callable module ${name}`);
    return module as T;
  }

  /** Runs a line of JavaScript in the bundle's context, as the runtime would call into it. */
  evaluate(code: string): unknown {
    return this.timed(() => runInContext(code, this.context));
  }

  /** The app keys AppRegistry knows, and the headless task keys. */
  registeredApps(): string[] {
    return this.callable<{ getAppKeys(): string[] }>('AppRegistry').getAppKeys();
  }

  /** Starts a surface the way the activity or the scene delegate does. */
  runApplication(appKey: string, rootTag: number, initialProps: object = {}): void {
    this.timed(() =>
      this.callable<{ runApplication(key: string, params: object): void }>(
        'AppRegistry',
      ).runApplication(appKey, { rootTag, initialProps, fabric: true }),
    );
  }

  /** Starts a headless task as Android's HeadlessJsTaskContext does. */
  startHeadlessTask(taskId: number, taskKey: string, data: unknown): void {
    this.timed(() =>
      this.callable<{ startHeadlessTask(id: number, key: string, data: unknown): void }>(
        'AppRegistry',
      ).startHeadlessTask(taskId, taskKey, data),
    );
  }

  /** Sends an event to the JavaScript listeners of a native module. */
  emitDeviceEvent(name: string, ...args: unknown[]): void {
    this.guarded(() =>
      this.callable<{ emit(name: string, ...args: unknown[]): void }>('RCTDeviceEventEmitter').emit(
        name,
        ...args,
      ),
    );
  }

  /** What a failed wait says: the last native calls and log lines the bundle made. */
  private waitReport(what: string, ms: number): string {
    const calls = this.calls.slice(-40).map((call) => `  ${call.name}`);
    const logs = this.logs.slice(-40).map((line) => `  [${line.level}] ${line.text}`);
    const thrown = this.thrownInCallbacks.map((error) => `  ${String(error)}`);
    return [
      `the bundle did not come to ${what} in ${ms} ms (${this.commits} commits)`,
      `last native calls:${calls.length ? '' : ' none'}`,
      ...calls,
      `last log lines:${logs.length ? '' : ' none'}`,
      ...logs,
      ...(thrown.length ? ['thrown in callbacks:', ...thrown] : []),
      ...(this.refusedCalls.length
        ? ['refused native calls:', ...this.refusedCalls.map((r) => `  ${r}`)]
        : []),
    ].join('\n');
  }

  /** The renderer's question "is this component registered", as the platform answers it. */
  private hasView(name: string): boolean {
    const known = definesView(this.platform, name);
    if (!known) this.unprovidedViews.add(name);
    return known;
  }

  /** Listens to a native module's event in the bundle's emitter, as a library would. */
  addDeviceListener(name: string, listener: (...args: unknown[]) => void): void {
    this.callable<{ addListener(name: string, listener: (...args: unknown[]) => void): void }>(
      'RCTDeviceEventEmitter',
    ).addListener(name, listener);
  }

  root(rootTag: number): HostNode[] {
    return this.roots.get(rootTag) ?? [];
  }

  /**
   * Resolves once `test` holds: checked now, then after each commit, after each native
   * method has run and whenever a call into the bundle ends. It gives up within the host's
   * wait budget, naming what the bundle did meanwhile.
   */
  waitUntil(test: () => boolean, what = 'the expected state', limitMs = 10_000): Promise<void> {
    if (test()) return Promise.resolve();
    const timeoutMs = Math.max(
      0,
      Math.round(Math.min(limitMs, this.waitDeadline - performance.now())),
    );
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.commitListeners.delete(listener);
        reject(new Error(this.waitReport(what, timeoutMs)));
      }, timeoutMs);
      const listener = () => {
        if (!test()) return;
        clearTimeout(timer);
        this.commitListeners.delete(listener);
        resolve();
      };
      this.commitListeners.add(listener);
    });
  }

  /** A touch down and up on the node, through the renderer's event handler. */
  press(node: HostNode): void {
    const touch = {
      identifier: 0,
      target: node.tag,
      pageX: 10,
      pageY: 10,
      locationX: 10,
      locationY: 10,
      timestamp: Date.now(),
    };
    const event = (timestamp: number, ended: boolean) => ({
      ...touch,
      timestamp,
      touches: ended ? [] : [{ ...touch, timestamp }],
      changedTouches: [{ ...touch, timestamp }],
    });
    this.dispatch(node, 'topTouchStart', event(Date.now(), false));
    this.dispatch(node, 'topTouchEnd', event(Date.now() + 50, true));
  }

  /** Types text into a text field as the platform's input would report it. */
  changeText(node: HostNode, text: string): void {
    this.dispatch(node, 'topChange', { text, eventCount: 1, target: node.tag });
  }

  dispatch(node: HostNode, type: string, event: object): void {
    if (!this.eventHandler) throw new Error('the renderer registered no event handler');
    const handler = this.eventHandler;
    this.guarded(() => handler(node.instanceHandle, type, event));
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timerHandles.values()) clearTimeout(timer);
    this.timerHandles.clear();
    for (const request of this.requests) request.abort();
  }

  private commit(rootTag: number, children: HostNode[]): void {
    this.roots.set(rootTag, children);
    this.commits += 1;
    if (this.rowHeight !== undefined && !this.layoutPending) {
      this.layoutPending = true;
      setTimeout(() => this.reportLayouts(), 0);
    }
    this.notify();
  }

  private reportLayouts(): void {
    this.layoutPending = false;
    if (this.disposed || this.rowHeight === undefined) return;
    const row = this.rowHeight;
    // A scroll view fills the screen, its content is as tall as its rows, and every other
    // view is one row, below its earlier siblings. Sizes change as rows come: reported again.
    const frame = (node: HostNode, parent: HostNode | undefined, index: number) => {
      if (node.viewName.includes('ScrollView')) {
        return { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height };
      }
      const content = parent?.viewName.includes('ScrollView') === true;
      const height = content ? Math.max(1, node.children.length) * row : row;
      return { x: 0, y: content ? 0 : index * row, width: SCREEN.width, height };
    };
    const visit = (nodes: HostNode[], parent?: HostNode) => {
      nodes.forEach((node, index) => {
        if (node.props.onLayout === true) {
          const layout = frame(node, parent, index);
          const key = `${layout.y}:${layout.height}`;
          if (this.laidOut.get(node.tag) !== key) {
            this.laidOut.set(node.tag, key);
            this.dispatch(node, 'topLayout', { layout, target: node.tag });
          }
        }
        visit(node.children, node);
      });
    };
    for (const nodes of this.roots.values()) visit(nodes);
  }

  /** Records a call on its way in; the waits look again once its body has run. */
  private call(module: string, method: string, args: unknown[]): void {
    if (module === 'NativeMicrotasksCxx') return;
    this.calls.push({ name: `${module}.${method}`, args });
  }

  private schedule(callback: (...args: unknown[]) => void, delay: number, repeat: boolean) {
    const id = this.nextTimerId++;
    if (this.disposed) return id;
    const run = () => {
      if (!repeat) this.timerHandles.delete(id);
      this.guarded(() => callback());
    };
    const handle = repeat ? setInterval(run, delay) : setTimeout(run, delay);
    this.timerHandles.set(id, handle);
    return id;
  }

  private cancel(id: number): void {
    const handle = this.timerHandles.get(id);
    if (handle !== undefined) clearTimeout(handle);
    this.timerHandles.delete(id);
  }

  private globals(): Record<string, unknown> {
    const host = this;
    const turboModuleProxy = (name: string) => {
      host.askedModules.add(name);
      const module = host.modules[name];
      return module == null ? null : host.wrap(name, module);
    };
    const expoModules = new Proxy({} as Record<string, unknown>, {
      get(target, name) {
        if (typeof name !== 'string') return undefined;
        if (!(name in target)) {
          host.askedExpoModules.add(name);
          const module = host.expoModules[name];
          target[name] = module == null ? undefined : host.wrapExpo(name, module);
        }
        return target[name];
      },
    });
    return {
      RN$Bridgeless: true,
      __turboModuleProxy: turboModuleProxy,
      // The legacy NativeModules object: the same modules, read as properties.
      nativeModuleProxy: new Proxy(
        {},
        { get: (_t, name) => (typeof name === 'string' ? turboModuleProxy(name) : undefined) },
      ),
      RN$registerCallableModule(name: string, factory: unknown) {
        host.callables.set(name, factory);
      },
      RN$handleException(error: unknown, isFatal: boolean) {
        if (isFatal) host.fatalErrors.push(error);
        host.logs.push({ level: 3, text: `${isFatal ? 'fatal' : 'soft'}: ${String(error)}` });
        return true;
      },
      RN$notifyOfFatalException() {},
      RN$inExceptionHandler: () => false,
      RN$hasHandledFatalException: () => false,
      nativeLoggingHook(text: string, level: number) {
        host.logs.push({ level, text });
      },
      nativePerformanceNow: () => performance.now(),
      // Promises are the engine's own, as on Hermes; a rejection tracker is kept for tests.
      HermesInternal: {
        hasPromise: () => true,
        enablePromiseRejectionTracker(options: RejectionTracker) {
          host.rejectionTracker = options;
        },
      },
      setTimeout: (cb: () => void, ms = 0) => host.schedule(cb, ms, false),
      setInterval: (cb: () => void, ms = 0) => host.schedule(cb, ms, true),
      clearTimeout: (id: number) => host.cancel(id),
      clearInterval: (id: number) => host.cancel(id),
      requestAnimationFrame: (cb: (time: number) => void) =>
        host.schedule(() => cb(performance.now()), 16, false),
      cancelAnimationFrame: (id: number) => host.cancel(id),
      nativeFabricUIManager: this.uiManager(),
      expo: this.expoGlobal(expoModules),
      __nativeComponentRegistry__hasComponent: (name: string) => host.hasView(name),
      // The interop layer for view managers without a static view config: none here.
      RN$LegacyInterop_UIManager_getConstants: () => ({}),
      RN$LegacyInterop_UIManager_getConstantsForViewManager: (name: string) => {
        host.askedViewManagers.add(name);
        return null;
      },
      RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
      TextEncoder,
      TextDecoder,
    };
  }

  /** The half as the bundle sees it: each method call is recorded on its way in. */
  private wrap(module: string, half: NativeHalf): NativeHalf {
    const host = this;
    const recorders = new Map<string, unknown>();
    return new Proxy(half, {
      get(target, key) {
        const value = target[key as string];
        // Classes (NativeRequest, NativeResponse) are handed over as they are, to be extended.
        if (typeof key !== 'string' || typeof value !== 'function' || /^[A-Z]/.test(key)) {
          return value;
        }
        let recorder = recorders.get(key);
        if (!recorder) {
          recorder = (...args: unknown[]) => {
            host.call(module, key, args);
            try {
              const result = (value as NativeFunction).apply(target, args as never[]);
              // A native half's promise settles in the bundle's realm, as a phone's would.
              return result instanceof Promise ? host.settle(result) : result;
            } finally {
              // What the body set (a finished task, a hidden launch screen) counts from now.
              if (host.depth === 0) host.notify();
            }
          };
          recorders.set(key, recorder);
        }
        return recorder;
      },
    });
  }

  private wrapExpo(module: string, half: NativeHalf): NativeHalf {
    const wrapped = this.wrap(module, half);
    const NativeModule = runInContext('expo.NativeModule', this.context) as new () => NativeHalf;
    const instance = new NativeModule();
    for (const key of Object.keys(half))
      Object.defineProperty(instance, key, { value: wrapped[key] });
    return instance;
  }

  private uiManager(): Record<string, unknown> {
    const host = this;
    const node = (
      tag: number,
      viewName: string,
      props: Record<string, unknown>,
      children: HostNode[],
      instanceHandle: unknown,
    ): HostNode => ({ tag, viewName, props, children, instanceHandle });
    const merged = (base: HostNode, props: Record<string, unknown> | null) =>
      props ? { ...base.props, ...props } : base.props;
    return {
      createNode(
        tag: number,
        viewName: string,
        _rootTag: number,
        props: Record<string, unknown>,
        handle: unknown,
      ) {
        host.createdViews.add(viewName);
        host.hasView(viewName);
        return node(tag, viewName, props ?? {}, [], handle);
      },
      cloneNode: (n: HostNode) => ({ ...n, children: [...n.children] }),
      cloneNodeWithNewChildren: (n: HostNode) => ({ ...n, children: [] }),
      cloneNodeWithNewProps: (n: HostNode, props: Record<string, unknown>) => ({
        ...n,
        props: merged(n, props),
        children: [...n.children],
      }),
      cloneNodeWithNewChildrenAndProps: (n: HostNode, props: Record<string, unknown>) => ({
        ...n,
        props: merged(n, props),
        children: [],
      }),
      createChildSet: () => [] as HostNode[],
      appendChild: (parent: HostNode, child: HostNode) => parent.children.push(child),
      appendChildToSet: (set: HostNode[], child: HostNode) => set.push(child),
      completeRoot: (rootTag: number, set: HostNode[]) => host.commit(rootTag, set),
      registerEventHandler(handler: (handle: unknown, type: string, event: object) => void) {
        host.eventHandler = handler;
      },
      dispatchCommand(n: HostNode, command: string, args: unknown[]) {
        host.call('UIManager', command, [n.viewName, ...args]);
      },
      sendAccessibilityEvent() {},
      setIsJSResponder() {},
      setNativeProps() {},
      configureNextLayoutAnimation() {},
      measure(_n: HostNode, callback: (...values: number[]) => void) {
        callback(0, 0, SCREEN.width, 48, 0, 0);
      },
      measureInWindow(_n: HostNode, callback: (...values: number[]) => void) {
        callback(0, 0, SCREEN.width, 48);
      },
      measureLayout(_n: HostNode, _r: HostNode, _fail: () => void, ok: (...v: number[]) => void) {
        ok(0, 0, SCREEN.width, 48);
      },
      getBoundingClientRect: () => [0, 0, SCREEN.width, 48],
      findNodeAtPoint() {},
      compareDocumentPosition: () => 0,
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 268435456,
      unstable_getCurrentEventPriority: () => 32,
    };
  }

  private expoGlobal(modules: Record<string, unknown>): Record<string, unknown> {
    // The JS classes that expo-modules-core's native side installs before any bundle runs.
    class EventEmitter {
      private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
      addListener(event: string, listener: (...args: unknown[]) => void) {
        let set = this.listeners.get(event);
        if (!set) this.listeners.set(event, (set = new Set()));
        set.add(listener);
        return { remove: () => set.delete(listener) };
      }
      removeListener(event: string, listener: (...args: unknown[]) => void) {
        this.listeners.get(event)?.delete(listener);
      }
      removeAllListeners(event: string) {
        this.listeners.delete(event);
      }
      emit(event: string, ...args: unknown[]) {
        for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
      }
      listenerCount(event: string) {
        return this.listeners.get(event)?.size ?? 0;
      }
    }
    class NativeModule extends EventEmitter {}
    class SharedObject extends EventEmitter {
      release() {}
    }
    class SharedRef extends SharedObject {}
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
  private defaultModules(): Record<string, NativeHalf | null> {
    const host = this;
    const dimensions = {
      window: SCREEN,
      screen: SCREEN,
    };
    const constants = (value: object) => ({ getConstants: () => value });
    const ok = () => {};
    // The animations run on the UI thread and end at once; their values are never read back.
    const animated = new Proxy({} as NativeHalf, {
      get(_target, name) {
        if (name === 'startAnimatingNode') {
          return (_id: number, _node: number, _config: object, end?: (r: object) => void) =>
            end && host.schedule(() => end({ finished: true, value: 0 }), 0, false);
        }
        if (name === 'getValue') return (_tag: number, cb: (value: number) => void) => cb(0);
        return ok;
      },
      ownKeys: () => [],
    });
    return {
      PlatformConstants: constants(
        this.platform === 'android'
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
          if (data.isFatal) host.fatalErrors.push(data.message);
          else host.logs.push({ level: 2, text: data.message });
        },
        dismissRedbox: ok,
      },
      // Every flag at its default: the JavaScript side falls back to the same defaults.
      NativeReactNativeFeatureFlagsCxx: new Proxy({}, { get: () => () => undefined }),
      NativeDOMCxx: {
        linkRootNode: (rootTag: number) => ({ rootTag }),
        measure: (_n: unknown, cb: (...v: number[]) => void) => cb(0, 0, SCREEN.width, 48, 0, 0),
        measureInWindow: (_n: unknown, cb: (...v: number[]) => void) => cb(0, 0, SCREEN.width, 48),
        measureLayout: (_n: unknown, _r: unknown, _f: () => void, cb: (...v: number[]) => void) =>
          cb(0, 0, SCREEN.width, 48),
        getBoundingClientRect: () => [0, 0, SCREEN.width, 48],
        isConnected: () => true,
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
        queueMicrotask: (cb: () => void) => void host.ContextPromise.resolve().then(cb),
      },
      NativeIdleCallbacksCxx: {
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
        getHeight: (cb: (r: { height: number }) => void) => cb({ height: 24 }),
      },
      KeyboardObserver: { addListener: ok, removeListeners: ok },
      AccessibilityInfo: {
        isReduceMotionEnabled: (cb: (v: boolean) => void) => cb(false),
        isTouchExplorationEnabled: (cb: (v: boolean) => void) => cb(false),
        isAccessibilityServiceEnabled: (cb: (v: boolean) => void) => cb(false),
        isHighTextContrastEnabled: (cb: (v: boolean) => void) => cb(false),
        isGrayscaleEnabled: (cb: (v: boolean) => void) => cb(false),
        isInvertColorsEnabled: (cb: (v: boolean) => void) => cb(false),
        setAccessibilityFocus: ok,
        announceForAccessibility: ok,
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
      ...this.libraryModules(),
    };
  }

  /** The libraries' TurboModules, answering as on a fresh install with a push project. */
  private libraryModules(): Record<string, NativeHalf> {
    const host = this;
    const ok = () => {};
    const storage = this.storage;
    const events = { addListener: ok, removeListeners: ok };
    const inset = { top: 24, left: 0, right: 0, bottom: 0 };
    return {
      NativeRNFBTurboApp: {
        getConstants: () => ({
          NATIVE_FIREBASE_APPS: host.firebaseApps,
          FIREBASE_RAW_JSON: '{}',
        }),
        async initializeApp(options: object, appConfig: { name: string }) {
          const app = { appConfig, options };
          host.firebaseApps.push(app);
          return app;
        },
        setAutomaticDataCollectionEnabled: ok,
        deleteApp: async () => null,
        eventsNotifyReady: ok,
        eventsGetListeners: async () => ({}),
        eventsPing: async () => ({}),
        eventsAddListener: (name: string) => host.firebaseListeners.add(name),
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
        getToken: async () => host.pushToken,
        deleteToken: async () => {},
        getAPNSToken: async () => 'apns-host',
        getIsHeadless: async () => host.headless,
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
        multiGet(keys: string[], done: (e: null, r: [string, string | null][]) => void) {
          done(
            null,
            keys.map((key) => [key, storage.get(key) ?? null]),
          );
        },
        multiSet(pairs: [string, string][], done: (e: null) => void) {
          for (const [key, value] of pairs) storage.set(key, value);
          done(null);
        },
        multiRemove(keys: string[], done: (e: null) => void) {
          for (const key of keys) storage.delete(key);
          done(null);
        },
        multiMerge(pairs: [string, string][], done: (e: null) => void) {
          for (const [key, value] of pairs) {
            const old = storage.get(key);
            storage.set(
              key,
              JSON.stringify({ ...(old ? JSON.parse(old) : {}), ...JSON.parse(value) }),
            );
          }
          done(null);
        },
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
  private cryptoModules(): Record<string, NativeHalf> {
    const host = this;
    const SharedObject = runInContext('expo.SharedObject', this.context) as new () => object;
    const ContextUint8Array = runInContext('Uint8Array', this.context) as Uint8ArrayConstructor;
    const inContext = (bytes: Uint8Array) => {
      const out = new ContextUint8Array(bytes.length);
      out.set(bytes);
      return out;
    };
    const bytesOf = (input: string | Uint8Array, encoding?: 'hex' | 'base64') =>
      typeof input === 'string'
        ? Buffer.from(input, encoding ?? 'utf8')
        : Buffer.from(input.buffer, input.byteOffset, input.byteLength);
    const encode = (bytes: Buffer, encoding?: string) =>
      encoding === 'hex' || encoding === 'base64' ? bytes.toString(encoding) : inContext(bytes);
    const NONCE = 12;
    const TAG = 16;
    const gcm = (key: EncryptionKey) => `aes-${key.size}-gcm` as CipherGCMTypes;

    class EncryptionKey extends SharedObject {
      constructor(readonly raw: Buffer) {
        super();
      }
      get size() {
        return this.raw.length * 8;
      }
      static generate(size = 256) {
        return host.settle(Promise.resolve(new EncryptionKey(randomBytes(size / 8))));
      }
      static import(key: string | Uint8Array, encoding?: 'hex' | 'base64') {
        const raw = bytesOf(key, encoding ?? 'hex');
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
        return new SealedData(bytesOf(combined, 'base64'));
      }
      combined(encoding?: 'base64' | 'bytes') {
        return host.settle(Promise.resolve(encode(this.combinedBytes, encoding)));
      }
    }
    return {
      ExpoCrypto: {
        getRandomValues: (array: Uint8Array) => randomFillSync(array),
        getRandomBase64String: (length: number) => randomBytes(length).toString('base64'),
        randomUUID: () => randomUUID(),
      },
      ExpoCryptoAES: {
        EncryptionKey,
        SealedData,
        encryptAsync: (plain: string | Uint8Array, key: EncryptionKey) => {
          const nonce = randomBytes(NONCE);
          const cipher = createCipheriv(gcm(key), key.raw, nonce);
          const body = Buffer.concat([cipher.update(bytesOf(plain)), cipher.final()]);
          const sealed = Buffer.concat([nonce, body, cipher.getAuthTag()]);
          return host.settle(Promise.resolve(new SealedData(sealed)));
        },
        decryptAsync: (data: SealedData, key: EncryptionKey, options: { output?: string }) => {
          const all = data.combinedBytes;
          const decipher = createDecipheriv(gcm(key), key.raw, all.subarray(0, NONCE));
          decipher.setAuthTag(all.subarray(all.length - TAG));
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
  private fetchModule(): NativeHalf {
    const host = this;
    const SharedObject = runInContext('expo.SharedObject', this.context) as new () => object;
    const ContextUint8Array = runInContext('Uint8Array', this.context) as Uint8ArrayConstructor;
    interface Answer {
      status: number;
      statusText: string;
      url: string;
      headers: [string, string][];
      body: Uint8Array;
    }
    const answers = new WeakMap<object, Answer>();
    const answerOf = (response: object) => {
      const answer = answers.get(response);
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
        return host.settle(Promise.resolve(copy(answerOf(this).body)));
      }
      cancelStreaming() {}
      arrayBuffer() {
        return host.settle(Promise.resolve(copy(answerOf(this).body).buffer));
      }
      text() {
        return host.settle(Promise.resolve(new TextDecoder().decode(answerOf(this).body)));
      }
    }
    class NativeRequest extends SharedObject {
      private readonly abort = new AbortController();
      constructor(private readonly response: object) {
        super();
      }
      start(
        url: string,
        init: { method?: string; headers?: [string, string][] },
        body: Uint8Array | null,
      ) {
        return host.settle(this.send(url, init, body));
      }
      private async send(
        url: string,
        init: { method?: string; headers?: [string, string][] },
        body: Uint8Array | null,
      ) {
        host.call('ExpoFetchModule', 'request', [init.method, url]);
        if (!host.fetchImpl) throw new Error('this host has no network');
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
          answer.headers.forEach((value, name) => headers.push([name, value]));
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
  private legacyPreferencesModule(): NativeHalf {
    const store = (file: string, suite: string) => {
      const name = this.platform === 'android' ? file : suite;
      let entries = this.legacyStores.get(name);
      if (!entries) this.legacyStores.set(name, (entries = new Map()));
      return entries;
    };
    const bodies: Record<string, (...args: never[]) => unknown> = {
      getString: (file: string, suite: string, key: string) => store(file, suite).get(key) ?? null,
      getKeys: (file: string, suite: string) => [...store(file, suite).keys()],
      removeKeys: (file: string, suite: string, keys: string[]) => {
        for (const key of keys) store(file, suite).delete(key);
      },
      copyText: () => {},
      createNotificationChannel: (id: string, name: string) =>
        void this.notificationChannels.set(id, name),
      notificationChannelMuted: () => false,
    };
    const half: NativeHalf = {};
    for (const [name, params] of moduleSignatures(this.platform)) {
      half[name] = async (...args: unknown[]) => {
        const refused =
          refusal(name, params, args) ??
          (bodies[name] ? undefined : `${name} has no stand-in in the host`);
        if (refused) {
          this.refusedCalls.push(`OrveskLegacyPreferences.${refused}`);
          throw new Error(refused);
        }
        return bodies[name]!(...(args as never[]));
      };
    }
    return half;
  }

  /** expo-audio's native half: players that record what they are told, as calls. */
  private audioModules(): Record<string, NativeHalf> {
    const host = this;
    const SharedObject = runInContext('expo.SharedObject', this.context) as new () => object;
    class AudioPlayer extends SharedObject {
      constructor(readonly source: unknown) {
        super();
      }
      play() {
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
  private defaultExpoModules(): Record<string, NativeHalf | null> {
    const fonts = new Set<string>();
    const secure = this.protectedStorage;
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
        setValueWithKeyAsync: async (value: string, key: string) => void secure.set(key, value),
        setValueWithKeySync: (value: string, key: string) => void secure.set(key, value),
        deleteValueWithKeyAsync: async (key: string) => void secure.delete(key),
        canUseBiometricAuthentication: () => false,
      },
      ExpoSplashScreen: {
        preventAutoHideAsync: async () => true,
        hide: () => this.call('ExpoSplashScreen', 'hidden', []),
        hideAsync: async () => true,
        setOptions: () => {},
      },
      ExpoWebBrowser: {
        openBrowserAsync: async () => ({ type: 'opened' }),
        dismissBrowser: () => {},
        warmUpAsync: async () => ({}),
        coolDownAsync: async () => ({}),
      },
      OrveskLegacyPreferences: this.legacyPreferencesModule(),
      ExpoKeepAwake: {
        activate: async () => {},
        deactivate: async () => {},
        isAvailableAsync: async () => true,
      },
      ...this.audioModules(),
      ExpoFetchModule: this.fetchModule(),
      ...this.cryptoModules(),
      ExpoAsset: { downloadAsync: async (url: string) => url },
      ExpoFontLoader: {
        getLoadedFonts: () => [...fonts],
        loadAsync: async (name: string) => void fonts.add(name),
        isLoaded: (name: string) => fonts.has(name),
      },
    };
  }

  appState: 'active' | 'background' = 'active';
  /** What the push library answers: the token, a background launch, the permission. */
  pushToken = 'host-push-token';
  headless = false;
  permissionGranted = true;
  /** The plain preferences store (AsyncStorage) and the protected one (keychain). */
  readonly storage = new Map<string, string>();
  readonly protectedStorage = new Map<string, string>();
  /**
   * The earlier release's preferences stores by name (Android's file, iOS's suite), as the
   * app's own module reads them.
   */
  readonly legacyStores = new Map<string, Map<string, string>>();
  /** Android's notification channels the app made: id to name. */
  readonly notificationChannels = new Map<string, string>();
  // A build with the push project's files has its default app before any JavaScript runs.
  private readonly firebaseApps: object[] = [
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
  private readonly firebaseListeners = new Set<string>();
}

/** All nodes of a committed tree, depth first. */
export function* nodesOf(nodes: HostNode[]): Generator<HostNode> {
  for (const node of nodes) {
    yield node;
    yield* nodesOf(node.children);
  }
}

/** The text a node shows, its raw text children joined. */
export function textOf(node: HostNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}

/** The node a view's testID names (the resource id or accessibility identifier on a phone). */
export function byTestId(nodes: HostNode[], testID: string): HostNode | undefined {
  for (const node of nodesOf(nodes)) if (node.props.testID === testID) return node;
  return undefined;
}

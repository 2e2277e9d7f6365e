/**
 * A stand-in for what React Native's bridgeless runtime gives a release bundle on a phone, so
 * that the exported Android and iOS JavaScript can be run in Node. It installs the globals the
 * bundle reads at load (the TurboModule proxy, Expo's module object, Fabric's UI manager, the
 * timers and the log hook) and answers each native module with the small behaviour the app's
 * libraries expect of it. Everything the bundle asks for is recorded, so that a check can hold
 * the names against the native halves that are really installed.
 *
 * The UI manager (ui_manager.ts) keeps the tree of each commit; the module stand-ins
 * (module_stand_ins.ts) keep their state here, where a check sets it and reads it.
 */
import { createContext, runInContext, Script, type Context } from 'node:vm';

import type { HostNode } from './host_nodes';
import { expoGlobal, moduleStandIns, type StandInHost } from './module_stand_ins';
import { definesView } from './native_views';
import type { NativeHalf, Platform } from './phone';
import { fabricUIManager, layoutsOf, type EventHandler } from './ui_manager';

type NativeFunction = (...args: never[]) => unknown;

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

export class PhoneHost implements StandInHost {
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
  private eventHandler: EventHandler | undefined;
  private nextTimerId = 1;
  private readonly timerHandles = new Map<number, NodeJS.Timeout>();
  readonly fetchImpl: typeof fetch | undefined;
  private readonly rowHeight: number | undefined;
  private readonly laidOut = new Map<number, string>();
  private layoutPending = false;
  readonly requests = new Set<AbortController>();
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
    const standIns = moduleStandIns(this);
    this.modules = { ...standIns.modules, ...options.modules };
    this.expoModules = { ...standIns.expoModules, ...options.expoModules };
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

  realm(expression: string): unknown {
    return runInContext(expression, this.context);
  }

  settle<T>(work: PromiseLike<T>): Promise<T> {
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
    // Sizes change as rows come: a view is reported again when its frame moves or grows.
    for (const { node, layout } of layoutsOf(this.roots.values(), this.rowHeight)) {
      const key = `${layout.y}:${layout.height}`;
      if (this.laidOut.get(node.tag) !== key) {
        this.laidOut.set(node.tag, key);
        this.dispatch(node, 'topLayout', { layout, target: node.tag });
      }
    }
  }

  /** Records a call on its way in; the waits look again once its body has run. */
  call(module: string, method: string, args: unknown[]): void {
    if (module === 'NativeMicrotasksCxx') return;
    this.calls.push({ name: `${module}.${method}`, args });
  }

  schedule(callback: (...args: unknown[]) => void, delay: number, repeat: boolean) {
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

  cancel(id: number): void {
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
      nativeFabricUIManager: fabricUIManager({
        created(viewName) {
          host.createdViews.add(viewName);
          host.hasView(viewName);
        },
        commit: (rootTag, children) => host.commit(rootTag, children),
        setEventHandler(handler) {
          host.eventHandler = handler;
        },
        call: (module, method, args) => host.call(module, method, args),
      }),
      expo: expoGlobal(expoModules),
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
}

// Which of an Android bundle's Metro modules are evaluated before its first screen's text is
// drawn. The exported JavaScript (the very bundle Hermes compiles) runs in a V8 context whose
// native side is stood in for: the Fabric UI manager records the views React creates, and the
// native modules answer with what a phone's would at start (an empty store, a connection, a
// window of 390 × 844). Each `__d` factory is wrapped to note when it runs; the count stops when
// the UI manager is asked for a text node holding `text`. The module paths come from the bundle's
// source map (one section per module, in the order the modules are defined).
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

export interface FirstScreenModules {
  /** Paths of the modules evaluated before the text was drawn, in the order they ran. */
  evaluated: string[];
  /** Every module the bundle defines. */
  total: number;
}

type Factory = (...args: unknown[]) => unknown;
type Define = (factory: Factory, id: number, ...rest: unknown[]) => void;

class EventEmitter {
  addListener() {
    return { remove() {} };
  }
  removeListener() {}
  removeAllListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

/** Native modules a release build does not link, or links only to a dev client. */
const ABSENT = /DevLauncher|DevMenu|Updates|DevSettings|DevLoadingView|Observe|AppMetrics/;

/** What a phone's native modules answer at start, where the JavaScript needs an answer. */
function nativeModules(manifest: string): Record<string, object> {
  const storage = {
    multiGet: (keys: string[], done: (error: null, pairs: [string, null][]) => void) =>
      done(
        null,
        keys.map((key) => [key, null]),
      ),
    multiSet: (_pairs: unknown, done?: (error: null) => void) => done?.(null),
    multiRemove: (_keys: unknown, done?: (error: null) => void) => done?.(null),
    getAllKeys: (done: (error: null, keys: string[]) => void) => done(null, []),
  };
  const window = { width: 390, height: 844, scale: 3, fontScale: 1 };
  return {
    NativeMicrotasksCxx: { queueMicrotask: (callback: () => void) => queueMicrotask(callback) },
    NativePerformanceCxx: { now: () => performance.now() },
    PlatformConstants: {
      getConstants: () => ({
        reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
        isTesting: false,
        Version: 34,
        uiMode: 'normal',
      }),
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: { window, screen: window } }) },
    I18nManager: { getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true }) },
    SourceCode: { getConstants: () => ({ scriptURL: '' }) },
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
          frame: { x: 0, y: 0, ...window },
        },
      }),
    },
    RNCNetInfo: {
      getCurrentState: async () => ({ type: 'wifi', isConnected: true, isInternetReachable: true }),
    },
    RNCAsyncStorage: storage,
    PlatformLocalStorage: storage,
    ExpoSecureStore: { getValueWithKeyAsync: async () => null },
    ExponentConstants: { manifest, appOwnership: null, executionEnvironment: 'bare' },
  };
}

/** A native module: its known answers, else a method that does nothing ("…Async": resolves). */
function stubModule(name: string, known: Record<string, object>): object | null {
  if (ABSENT.test(name)) return null;
  return new Proxy(known[name] ?? {}, {
    get(target, property) {
      if (property in target) return (target as Record<string | symbol, unknown>)[property];
      if (property === 'getConstants') return () => ({});
      if (property === 'then' || typeof property === 'symbol') return undefined;
      return () => (property.endsWith('Async') ? Promise.resolve(null) : undefined);
    },
  });
}

/**
 * Runs the bundle at `bundlePath` until a text node holding `text` is created; `manifest` is the
 * app config the phone would embed (the JSON of `expo config --type public`).
 */
export async function modulesBeforeText(
  bundlePath: string,
  mapPath: string,
  text: string,
  manifest: string,
): Promise<FirstScreenModules> {
  const evaluated: number[] = [];
  const defined: number[] = [];
  let drawnAfter: number | null = null;
  let define: Define | undefined;
  const callable: Record<string, () => { runApplication(key: string, options: object): void }> = {};
  const known = nativeModules(manifest);
  const modules = (name: unknown) => (typeof name === 'string' ? stubModule(name, known) : null);
  const ui: Record<string, unknown> = {
    createNode(_tag: number, viewName: string, _root: number, props: { text?: string }) {
      if (viewName === 'RCTRawText' && props?.text === text && drawnAfter === null)
        drawnAfter = evaluated.length;
      return { viewName, props };
    },
    cloneNode: (node: object) => node,
    cloneNodeWithNewChildren: (node: object) => node,
    cloneNodeWithNewProps: (node: object, props: object) => ({ ...node, props }),
    cloneNodeWithNewChildrenAndProps: (node: object, props: object) => ({ ...node, props }),
    createChildSet: () => [],
    appendChildToSet: (set: unknown[], child: unknown) => set.push(child),
    getPublicInstance: () => ({}),
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  };
  const context: Record<string, unknown> = {
    console: { ...console, log() {}, info() {}, warn() {}, error() {}, debug() {} },
    atob,
    btoa,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    queueMicrotask,
    performance,
    nativePerformanceNow: () => performance.now(),
    nativeFabricUIManager: new Proxy(ui, {
      get: (target, property) => (property in target ? target[property as string] : () => {}),
    }),
    __turboModuleProxy: modules,
    nativeModuleProxy: new Proxy({}, { get: (_target, name) => modules(name) }),
    RN$Bridgeless: true,
    RN$isRuntimeReady: () => true,
    RN$registerCallableModule: (name: string, factory: (typeof callable)[string]) =>
      (callable[name] = factory),
    RN$handleException: () => true,
    expo: {
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      modules: new Proxy({}, { get: (_target, name) => modules(name) }),
      getViewConfig: () => null,
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
    },
  };
  context.global = context;
  context.globalThis = context;
  // Metro's runtime installs `__d` unless the global already has one: it is given a setter.
  Object.defineProperty(context, '__d', {
    configurable: true,
    set: (real: Define) => (define = real),
    get: () =>
      define &&
      ((factory: Factory, id: number, ...rest: unknown[]) => {
        defined.push(id);
        define!(
          function (this: unknown, ...args: unknown[]) {
            evaluated.push(id);
            return factory.apply(this, args);
          },
          id,
          ...rest,
        );
      }),
  });
  vm.createContext(context);
  vm.runInContext(readFileSync(bundlePath, 'utf8'), context, { filename: bundlePath });
  if (!callable.AppRegistry) throw new Error(`${bundlePath} registered no AppRegistry`);
  callable.AppRegistry().runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  const started = Date.now();
  while (drawnAfter === null && Date.now() - started < 20_000)
    await new Promise((resolve) => setTimeout(resolve, 10));
  if (drawnAfter === null) throw new Error(`"${text}" was never drawn by ${bundlePath}`);

  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as {
    sections: { map: { sources: string[] } }[];
  };
  // The sections before the first module are the prelude and Metro's polyfills.
  const offset = map.sections.length - defined.length;
  const pathOf = new Map(defined.map((id, i) => [id, map.sections[i + offset].map.sources[0]]));
  return {
    evaluated: evaluated.slice(0, drawnAfter).map((id) => pathOf.get(id) ?? `#${id}`),
    total: defined.length,
  };
}

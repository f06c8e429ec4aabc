/**
 * Which of the release bundle's modules run when the app starts on a phone.
 *
 *   npm run startup:trace                         # android and ios, both first screens
 *   npm run startup:trace -- --platform android --no-export --json out.json
 *
 * Makes a release export per platform (JavaScript without bytecode, not minified, with its source
 * map; a private TMPDIR and an empty bundler cache, so no other export's cache is read), then runs
 * the bundle in a Node VM with the native side stubbed: the entry, every layout route, then the
 * routes of the first screen, for a newcomer (the sign-in screen) and for a stored session (each
 * role's home). Every
 * module factory that runs is counted against all the bundle defines, and the packages that ran
 * are listed by size. Nothing is drawn: what a screen's components would require only while
 * drawing is not counted, which is what the lazy screens leave out anyway.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const ROOT = path.resolve(__dirname, '..');
const WORK = path.join(ROOT, '.tmp', 'startup-trace');

/** The routes each first screen is drawn from, outermost layout first. */
export const FIRST_SCREENS: Record<string, readonly string[]> = {
  newcomer: [
    'routes/_layout.tsx',
    'routes/index.tsx',
    'routes/(auth)/_layout.tsx',
    'routes/(auth)/login.tsx',
  ],
  customer: [
    'routes/_layout.tsx',
    'routes/index.tsx',
    'routes/(customer)/_layout.tsx',
    'routes/(customer)/home.tsx',
  ],
  owner: [
    'routes/_layout.tsx',
    'routes/index.tsx',
    'routes/(owner)/_layout.tsx',
    'routes/(owner)/dashboard.tsx',
  ],
  admin: [
    'routes/_layout.tsx',
    'routes/index.tsx',
    'routes/(admin)/_layout.tsx',
    'routes/(admin)/approvals.tsx',
  ],
};

/**
 * The routes a start requires: every layout (the router reads each one's settings while building
 * its route tree), then those the first screen is drawn through.
 */
export function startRoutes(sources: readonly string[], screen: readonly string[]): string[] {
  const layouts = sources
    .map((s) => s.replace(/^\/+/, ''))
    .filter((s) => /^routes\/(.+\/)?_layout\.[jt]sx?$/.test(s))
    .sort((a, b) => a.split('/').length - b.split('/').length || a.localeCompare(b));
  return [...new Set([...layouts, ...screen])];
}

/** The package a bundled file belongs to: the innermost node_modules folder, or the app's own folder. */
export function packageOf(source: string): string {
  const parts = source.replace(/^\/+/, '').split('/');
  const i = parts.lastIndexOf('node_modules');
  if (i < 0) return parts.length > 1 ? `(app) ${parts[0]}/` : '(app)';
  const name = parts[i + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[i + 2]}` : name;
}

/**
 * A stand-in for whatever native object is asked for: callable, constructible, with every property
 * another stand-in. It is no promise (`then` is absent), so awaiting one does not hang.
 */
function nativeStub(name: string): unknown {
  const cache = new Map<PropertyKey, unknown>();
  const target = function () {} as unknown as Record<PropertyKey, unknown>;
  return new Proxy(target, {
    get(_t, key) {
      if (key === 'then' || key === 'toJSON' || key === '$$typeof' || key === '__esModule') return undefined;
      if (key === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '');
      if (key === Symbol.iterator) return function* () {};
      if (typeof key === 'symbol') return undefined;
      if (key === 'length') return 0;
      if (key === 'name' || key === 'displayName') return name;
      if (!cache.has(key)) cache.set(key, nativeStub(`${name}.${String(key)}`));
      return cache.get(key);
    },
    set(_t, key, value) {
      cache.set(key, value);
      return true;
    },
    has: () => true,
    // Native methods named …Async answer with a promise; nothing here ever resolves to a value.
    apply: () => (name.endsWith('Async') ? Promise.resolve(null) : nativeStub(`${name}()`)),
    construct: () => nativeStub(`new ${name}`) as object,
    getOwnPropertyDescriptor: (_t, key) =>
      key === 'prototype' ? Reflect.getOwnPropertyDescriptor(target, key) : undefined,
    ownKeys: () => Reflect.ownKeys(target),
  });
}

/** The platform's constants React Native reads while its own modules load. */
function platformConstants(platform: string) {
  return {
    isTesting: false,
    reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
    forceTouchAvailable: false,
    osVersion: platform === 'ios' ? '18.0' : 35,
    Version: 35,
    systemName: platform === 'ios' ? 'iOS' : 'Android',
    interfaceIdiom: 'phone',
    isDisableAnimations: false,
    uiMode: 'normal',
    Brand: 'stub',
    Model: 'stub',
    Manufacturer: 'stub',
    Release: '15',
    Fingerprint: 'stub',
    ServerHost: undefined,
  };
}

/** Native modules that must answer with plain data, not a stand-in. */
function knownModules(platform: string): Record<string, unknown> {
  const dims = { width: 390, height: 844, scale: 3, fontScale: 1 };
  return {
    PlatformConstants: { getConstants: () => platformConstants(platform) },
    DeviceInfo: {
      getConstants: () => ({ Dimensions: { window: dims, screen: dims }, isIPhoneX_deprecated: false }),
    },
    I18nManager: {
      getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
      allowRTL() {},
      forceRTL() {},
      swapLeftAndRightInRTL() {},
    },
    SourceCode: { getConstants: () => ({ scriptURL: null }) },
  };
}

/** Native modules a release build does not have: the development client's. */
const ABSENT = new Set([
  'EXDevLauncher',
  'EXDevLauncherInternal',
  'EXDevMenu',
  'EXDevMenuInternal',
  'DevMenu',
]);

/** Expo's native modules that must answer with plain data. */
function knownExpoModules(manifest: string): Record<string, unknown> {
  return {
    ExponentConstants: {
      manifest,
      executionEnvironment: 'standalone',
      appOwnership: null,
      statusBarHeight: 0,
    },
    ExpoUpdates: withValues('ExpoUpdates', {
      manifestString: '{}',
      manifest: {},
      isEnabled: false,
      localAssets: {},
    }),
  };
}

/** A stand-in with some properties given. */
function withValues(name: string, values: Record<string, unknown>): unknown {
  const stub = nativeStub(name) as Record<string, unknown>;
  Object.assign(stub, values);
  return stub;
}

export interface Trace {
  platform: string;
  total: number;
  ran: number;
  percent: number;
  packages: { name: string; ran: number; total: number }[];
  errors: string[];
}

/** Runs the bundle's entry and a first screen's routes, and counts the module factories that ran. */
export function traceBundle(
  code: string,
  sources: string[],
  platform: string,
  routes: readonly string[],
  manifest = '{}',
): Trace {
  const ran = new Set<number>();
  const defined: number[] = [];
  const errors: string[] = [];
  let realDefine: ((f: unknown, id: number, deps: unknown) => void) | undefined;
  const define = (factory: (...a: unknown[]) => unknown, id: number, deps: unknown) => {
    defined.push(id);
    realDefine!(
      function (this: unknown, ...args: unknown[]) {
        ran.add(id);
        return factory.apply(this, args);
      },
      id,
      deps,
    );
  };
  const known = knownModules(platform);
  const lookup = (name: string) => (ABSENT.has(name) ? null : name in known ? known[name] : nativeStub(name));
  const expoKnown = knownExpoModules(manifest);
  const expo = nativeStub('expo') as Record<string, unknown>;
  expo.modules = new Proxy(
    {},
    {
      get: (_t, k) =>
        typeof k !== 'string' || ABSENT.has(k) ? undefined : k in expoKnown ? expoKnown[k] : nativeStub(k),
    },
  );
  const quiet = () => {};
  const timers: (() => void)[] = [];
  const sandbox: Record<string, unknown> = {
    console: {
      log: quiet,
      info: quiet,
      warn: quiet,
      error: quiet,
      debug: quiet,
      trace: quiet,
      group: quiet,
      groupEnd: quiet,
      groupCollapsed: quiet,
      assert: quiet,
      time: quiet,
      timeEnd: quiet,
    },
    // Timers are queued and run a few rounds after the entry, then dropped: nothing waits on a clock.
    setTimeout: (f: () => void) => (timers.push(f), timers.length),
    clearTimeout: quiet,
    setInterval: () => 0,
    clearInterval: quiet,
    setImmediate: (f: () => void) => (timers.push(f), timers.length),
    clearImmediate: quiet,
    requestAnimationFrame: () => 0,
    cancelAnimationFrame: quiet,
    queueMicrotask,
    performance: { now: () => performance.now(), mark: quiet, measure: quiet },
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    __turboModuleProxy: (name: string) => lookup(name),
    nativeModuleProxy: new Proxy({}, { get: (_t, k) => (typeof k === 'string' ? lookup(k) : undefined) }),
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    nativeFabricUIManager: nativeStub('nativeFabricUIManager'),
    expo,
    RN$registerCallableModule: quiet,
    navigator: { product: 'ReactNative' },
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    AbortController,
    fetch: () => new Promise(() => {}),
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  const context = vm.createContext(sandbox);
  Object.defineProperty(context, '__d', {
    get: () => (realDefine ? define : undefined),
    set: (v) => (realDefine = v),
    configurable: true,
  });
  // A failing factory is reported to the error guard, not thrown: keep what it says.
  let current = 'entry';
  let guard: Record<string, unknown> | undefined;
  const report = (e: unknown) =>
    errors.push(`${current}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`.slice(0, 600));
  Object.defineProperty(context, 'ErrorUtils', {
    get: () => guard && { ...guard, reportFatalError: report, reportError: report },
    set: (v) => (guard = v),
    configurable: true,
  });
  const attempt = (what: string, run: () => void) => {
    current = what;
    try {
      run();
    } catch (e) {
      report(e);
    }
  };
  attempt('entry', () => new vm.Script(code, { filename: 'index.bundle.js' }).runInContext(context));
  for (let round = 0; round < 3 && timers.length; round++)
    for (const f of timers.splice(0)) attempt('timer', () => typeof f === 'function' && f());

  // Sources list the prelude and polyfills first, then one file per module in the order defined.
  const offset = sources.length - defined.length;
  const sourceOf = new Map(defined.map((id, i) => [id, sources[offset + i]]));
  const idOf = new Map(defined.map((id, i) => [sources[offset + i].replace(/^\/+/, ''), id]));
  const require = context.__r as (id: number) => unknown;
  for (const route of routes) {
    const id = idOf.get(route);
    if (id === undefined) errors.push(`${route}: not in the bundle`);
    else
      attempt(route, () => {
        // A screen whose code is required on its first draw has no hooks of its own: calling it
        // runs that require as drawing it would.
        const screen = (require(id) as { default?: unknown }).default;
        if (typeof screen === 'function' && screen.name === 'FirstDrawn') screen({});
      });
  }

  const byPackage = new Map<string, { ran: number; total: number }>();
  for (const id of defined) {
    const name = packageOf(sourceOf.get(id) ?? '?');
    const p = byPackage.get(name) ?? { ran: 0, total: 0 };
    p.total++;
    if (ran.has(id)) p.ran++;
    byPackage.set(name, p);
  }
  const packages = [...byPackage.entries()]
    .map(([name, p]) => ({ name, ...p }))
    .sort((a, b) => b.ran - a.ran || a.name.localeCompare(b.name));
  return {
    platform,
    total: defined.length,
    ran: ran.size,
    percent: Math.round((1000 * ran.size) / Math.max(1, defined.length)) / 10,
    packages,
    errors,
  };
}

function exportBundle(platform: string): { code: string; sources: string[] } {
  const out = path.join(WORK, platform);
  const tmp = path.join(WORK, `tmp-${platform}`);
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(tmp, { recursive: true });
  const args = [
    'expo',
    'export',
    '--platform',
    platform,
    '--no-minify',
    '--no-bytecode',
    '--source-maps',
    '--clear',
    '--output-dir',
    out,
  ];
  console.error(`startup-trace: npx ${args.join(' ')}`);
  const r = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, TMPDIR: tmp, TMP: tmp, TEMP: tmp, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error(`the ${platform} export failed (${r.status})`);
  return readBundle(platform);
}

function readBundle(platform: string): { code: string; sources: string[] } {
  const dir = path.join(WORK, platform, '_expo', 'static', 'js', platform);
  const file = fs.readdirSync(dir).find((f) => f.endsWith('.js'));
  if (!file) throw new Error(`no ${platform} bundle in ${dir}: run without --no-export first`);
  const map = JSON.parse(fs.readFileSync(path.join(dir, `${file}.map`), 'utf8')) as { sources: string[] };
  return { code: fs.readFileSync(path.join(dir, file), 'utf8'), sources: map.sources };
}

function main(argv: string[]) {
  const opt = (name: string) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined);
  const platforms = (opt('--platform') ?? 'android,ios').split(',');
  const screens = (opt('--screen') ?? Object.keys(FIRST_SCREENS).join(',')).split(',');
  const top = Number(opt('--top') ?? 12);
  const traces: (Trace & { screen: string })[] = [];
  let failed = false;
  for (const platform of platforms) {
    const bundle = argv.includes('--no-export') ? readBundle(platform) : exportBundle(platform);
    for (const screen of screens) {
      const routes = startRoutes(bundle.sources, FIRST_SCREENS[screen]);
      const found = traceBundle(bundle.code, bundle.sources, platform, routes);
      const t = { screen, ...found };
      traces.push(t);
      console.log(
        `\n${platform}, first screen for ${screen}: ${t.ran} of ${t.total} modules ran (${t.percent} %)`,
      );
      for (const p of t.packages.slice(0, top))
        console.log(`  ${String(p.ran).padStart(5)} / ${String(p.total).padEnd(5)} ${p.name}`);
      const never = [
        'react-native-reanimated',
        'react-native-gesture-handler',
        'react-native-worklets',
      ].filter((n) => t.packages.some((p) => p.name === n && p.ran > 0));
      if (never.length) console.log(`  gesture and animation libraries that ran: ${never.join(', ')}`);
      for (const e of t.errors) console.log(`  error: ${e}`);
      if (t.errors.some((e) => e.startsWith('entry') || e.startsWith('routes'))) failed = true;
    }
  }
  const json = opt('--json');
  if (json) fs.writeFileSync(json, JSON.stringify(traces, null, 2));
  if (failed) {
    console.error(
      'startup-trace: the bundle did not run through; the figures above are short of the real start',
    );
    process.exit(1);
  }
}

if (require.main === module) main(process.argv.slice(2));

import { packageOf, startRoutes, traceBundle } from './startup-trace';

// A bundle in the bundler's form: a prelude that defines `__d` and `__r` only where none exist and
// hands a failing factory to the error guard, then the modules, then the entry's require.
const PRELUDE = `(function (global) {
  var modules = new Map();
  function metroRequire(id) {
    var m = modules.get(id);
    if (m.done) return m.exports;
    m.done = true;
    try { m.factory(global, metroRequire, m.exports = {}); }
    catch (e) { if (global.ErrorUtils) global.ErrorUtils.reportFatalError(e); else throw e; }
    return m.exports;
  }
  if (!global.__d) { global.__r = metroRequire; global.__d = function (f, id) { modules.set(id, { factory: f }); }; }
  global.ErrorUtils = { reportFatalError: function () {} };
})(globalThis);
`;
const MODULES = [
  ['/index.js', 'function (g, r) { r(1); }'],
  ['/node_modules/@scope/lib/index.js', 'function (g, r, e) { e.value = 1; }'],
  ['/node_modules/unused/index.js', 'function () {}'],
  ['/routes/(auth)/login.tsx', 'function (g, r, e) { r(4); e.default = function FirstDrawn() { r(5); }; }'],
  [
    '/node_modules/outer/node_modules/inner/broken.js',
    "function () { throw new Error('native module missing'); }",
  ],
  ['/src/screens/login.tsx', 'function () {}'],
] as const;
const BUNDLE = PRELUDE + MODULES.map(([, f], id) => `__d(${f}, ${id}, []);`).join('\n') + '\n__r(0);\n';
const SOURCES = ['__prelude__', '/node_modules/metro-runtime/require.js', ...MODULES.map(([s]) => s)];

describe('the start-up trace', () => {
  it('counts the factories that ran, the failing one included, and says why it failed', () => {
    const t = traceBundle(BUNDLE, SOURCES, 'android', ['routes/(auth)/login.tsx', 'routes/missing.tsx']);
    expect([t.ran, t.total, t.percent]).toEqual([5, 6, 83.3]);
    expect(Object.fromEntries(t.packages.map((p) => [p.name, [p.ran, p.total]]))).toEqual({
      '(app)': [1, 1],
      '(app) routes/': [1, 1],
      '(app) src/': [1, 1],
      '@scope/lib': [1, 1],
      inner: [1, 1],
      unused: [0, 1],
    });
    expect(t.errors).toEqual([
      expect.stringContaining('routes/(auth)/login.tsx: Error: native module missing'),
      'routes/missing.tsx: not in the bundle',
    ]);
  });

  it('runs only the entry when no route is asked for', () => {
    const t = traceBundle(BUNDLE, SOURCES, 'ios', []);
    expect(t.ran).toBe(2);
    expect(t.errors).toEqual([]);
  });

  it("starts with every layout, outermost first, then the first screen's routes once each", () => {
    const sources = [
      '/routes/(owner)/_layout.tsx',
      '/routes/(owner)/dashboard.tsx',
      '/routes/_layout.tsx',
      '/routes/shop/[id].tsx',
      '/node_modules/expo-router/build/layouts/_layout.js',
    ];
    expect(startRoutes(sources, ['routes/_layout.tsx', 'routes/(owner)/dashboard.tsx'])).toEqual([
      'routes/_layout.tsx',
      'routes/(owner)/_layout.tsx',
      'routes/(owner)/dashboard.tsx',
    ]);
  });

  it.each([
    ['/node_modules/react-native/Libraries/View.js', 'react-native'],
    ['/node_modules/@expo/ui/src/x.ts', '@expo/ui'],
    ['/node_modules/expo-router/node_modules/@expo/ui/src/x.ts', '@expo/ui'],
    ['/src/app-shell/screens.ts', '(app) src/'],
    ['/index.js', '(app)'],
  ])('puts %s in %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

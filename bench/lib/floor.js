// The floor: a bare expo-router app with the app's platform modules and one screen, so that what
// the app adds on top of the framework can be told apart from what any app of this kind pays.
const fs = require('fs');
const path = require('path');

const { root, floorDir } = require('./paths');

const PLATFORM_PKG = /^(expo$|expo-|@expo\/|react-native-|@react-native-)/;
// The floor brings these itself; the web renderer is reached through react-native, never by name.
const FRAMEWORK = new Set(['expo', 'expo-router', 'react-native-web']);
const SOURCE_DIRS = ['src', 'routes'];
const NOT_SHIPPED = /(\.test\.|\.spec\.|__tests__|__mocks__|test-utils|\.d\.ts$)/;

function packageOf(spec) {
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function platformOf(file) {
  const base = path.basename(file);
  if (/\.(native|ios|android)\.[jt]sx?$/.test(base)) return 'native';
  if (/\.web\.[jt]sx?$/.test(base)) return 'web';
  // A file with a .web twin is never bundled for the web: the twin stands in for it.
  const stem = file.replace(/\.[jt]sx?$/, '');
  if (['.web.ts', '.web.tsx', '.web.js', '.web.jsx'].some((ext) => fs.existsSync(stem + ext)))
    return 'native';
  return 'shared';
}

function sourceFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.[jt]sx?$/.test(e.name) && !NOT_SHIPPED.test(p) ? [p] : [];
  });
}

function importsOf(text) {
  const found = [];
  const stat = /(?:^|[\s;])(import|export)\s+(type\s+)?[^'";]*?\sfrom\s*['"]([^'"]+)['"]/g;
  for (const m of text.matchAll(stat)) if (!m[2]) found.push({ spec: m[3], lazy: false });
  for (const m of text.matchAll(/(?:^|[\s;])import\s*['"]([^'"]+)['"]/g))
    found.push({ spec: m[1], lazy: false });
  for (const m of text.matchAll(/\brequire\(\s*['"]([^'"]+)['"]\s*\)/g))
    found.push({ spec: m[1], lazy: false });
  for (const m of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g))
    found.push({ spec: m[1], lazy: true });
  return found;
}

// Which platform modules the app imports, by the platform of the importing file, in the app's own
// form (same subpath, eager or lazy), so the floor bundles them the way the app does.
function appPlatformImports() {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const deps = new Set(
    Object.keys(pkg.dependencies || {}).filter((d) => PLATFORM_PKG.test(d) && !FRAMEWORK.has(d)),
  );
  const byPlatform = { shared: new Map(), web: new Map(), native: new Map() };
  for (const dir of SOURCE_DIRS) {
    for (const file of sourceFiles(path.join(root, dir))) {
      for (const { spec, lazy } of importsOf(fs.readFileSync(file, 'utf8'))) {
        if (!deps.has(packageOf(spec))) continue;
        const seen = byPlatform[platformOf(file)];
        // An eager import anywhere wins over a lazy one.
        seen.set(spec, (seen.get(spec) ?? true) && lazy);
      }
    }
  }
  const forPlatform = (p) => {
    const merged = new Map(byPlatform.shared);
    for (const [spec, lazy] of byPlatform[p]) merged.set(spec, (merged.get(spec) ?? true) && lazy);
    return [...merged].map(([spec, lazy]) => ({ spec, lazy })).sort((a, b) => a.spec.localeCompare(b.spec));
  };
  const used = new Set(
    [...byPlatform.shared.keys(), ...byPlatform.web.keys(), ...byPlatform.native.keys()].map(packageOf),
  );
  return {
    deps: pkg.dependencies,
    web: forPlatform('web'),
    native: forPlatform('native'),
    unimported: [...deps].filter((d) => !used.has(d)).sort(),
  };
}

function modulesFile(list) {
  const eager = list.filter((i) => !i.lazy);
  const lazy = list.filter((i) => i.lazy);
  return [
    '// Written by bench/lib/floor.js: the platform modules the app imports on this platform.',
    ...eager.map((i, n) => `import * as m${n} from '${i.spec}';`),
    '',
    `export const modules = [${eager.map((_, n) => `m${n}`).join(', ')}];`,
    `export const lazy = [${lazy.map((i) => `() => import('${i.spec}')`).join(', ')}];`,
    '',
  ].join('\n');
}

const LAYOUT = `import { Stack } from 'expo-router';

import { modules } from '../platform-modules';

export default function Layout() {
  // Keeps the imports referenced, as the app's screens do.
  if (modules.length < 0) return null;
  return <Stack screenOptions={{ headerShown: false }} />;
}
`;

const SCREEN = `import { StyleSheet, Text, View } from 'react-native';

export default function Home() {
  return (
    <View testID="floor-ready" style={styles.root}>
      <Text>Floor</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
`;

// Metro follows the node_modules link to its real folder, which lies outside this project: watch it,
// and resolve packages only through the link so nothing is picked up twice.
const METRO = `const { getDefaultConfig } = require('expo/metro-config');
const fs = require('fs');
const path = require('path');

const config = getDefaultConfig(__dirname);
const modules = path.join(__dirname, 'node_modules');
config.watchFolders = [...new Set([...(config.watchFolders || []), fs.realpathSync(modules)])];
config.resolver.nodeModulesPaths = [modules];
config.resolver.disableHierarchicalLookup = true;
module.exports = config;
`;

function write(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  fs.writeFileSync(file, text);
}

function buildFloor() {
  const found = appPlatformImports();
  const names = ['expo', 'expo-router', 'react', 'react-dom', 'react-native', 'react-native-web'];
  for (const { spec } of [...found.web, ...found.native]) names.push(packageOf(spec));
  const dependencies = Object.fromEntries(
    [...new Set(names)]
      .sort()
      .map((n) => [n, found.deps[n]])
      .filter(([, v]) => v),
  );

  // Routes are listed afresh each time, so drop what an earlier layout of the floor left behind.
  fs.rmSync(path.join(floorDir, 'routes'), { recursive: true, force: true });
  write(
    path.join(floorDir, 'package.json'),
    JSON.stringify(
      {
        name: 'kivorra-bench-floor',
        version: '1.0.0',
        private: true,
        main: 'expo-router/entry',
        dependencies,
      },
      null,
      2,
    ) + '\n',
  );
  const appJson = {
    expo: {
      name: 'Floor',
      slug: 'floor',
      scheme: 'floor',
      userInterfaceStyle: 'light',
      web: { output: 'single', bundler: 'metro', name: 'Floor' },
      plugins: [['expo-router', { root: './routes' }]],
      experiments: { typedRoutes: false },
    },
  };
  write(path.join(floorDir, 'app.json'), JSON.stringify(appJson, null, 2) + '\n');
  write(path.join(floorDir, 'metro.config.js'), METRO);
  write(path.join(floorDir, 'platform-modules.web.js'), modulesFile(found.web));
  write(path.join(floorDir, 'platform-modules.js'), modulesFile(found.native));
  write(path.join(floorDir, 'routes', '_layout.js'), LAYOUT);
  write(path.join(floorDir, 'routes', 'index.js'), SCREEN);

  const link = path.join(floorDir, 'node_modules');
  const target = path.join(root, 'node_modules');
  const current = fs.lstatSync(link, { throwIfNoEntry: false });
  if (!current || !current.isSymbolicLink() || fs.readlinkSync(link) !== target) {
    fs.rmSync(link, { recursive: true, force: true });
    fs.symlinkSync(target, link, 'dir');
  }
  return found;
}

module.exports = { buildFloor, appPlatformImports, importsOf, packageOf };

if (require.main === module) {
  const found = buildFloor();
  console.log(`floor written to ${floorDir}`);
  console.log('web imports:', found.web.map((i) => i.spec + (i.lazy ? ' (lazy)' : '')).join(', '));
  console.log('native imports:', found.native.map((i) => i.spec + (i.lazy ? ' (lazy)' : '')).join(', '));
}

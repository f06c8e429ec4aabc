#!/usr/bin/env node
/* global __dirname */
// The web build into dist/ (or --output-dir DIR), with the bundler's cache kept per set of
// EXPO_PUBLIC_* settings: those are written into the bundle, and the bundler's cache does not
// notice when they change, so a shared cache could ship a build pointing at the old service.
//   npm run export:web -- [--clear] [any other expo export option]
const { spawnSync } = require('child_process');
const { createHash } = require('crypto');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');

// The app refuses unusable settings when it starts; refuse them here instead, with the same
// sentence, rather than build a page that stays blank.
const { isReleaseBuild, readSettings, SettingsError } = require('../src/config-core.ts');
try {
  readSettings(process.env, { release: isReleaseBuild(process.env) });
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(`export:web: ${e.message}`);
  process.exit(1);
}
const settings = Object.entries(process.env)
  .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => a.localeCompare(b))
  .map(([k, v]) => `${k}=${v}`)
  .join('\n');
const key = createHash('sha256').update(settings).digest('hex').slice(0, 12);
const cache = path.join(root, 'node_modules', '.cache', 'kivorra-web-export', key);
fs.mkdirSync(cache, { recursive: true });

const args = process.argv.slice(2);
console.log(`web export with the bundler cache for these settings (${key}): ${cache}`);
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TMPDIR: cache, TMP: cache, TEMP: cache },
});
if (r.status !== 0) process.exit(r.status ?? 1);

// The origin the app will call must be the one asked for.
const out = path.resolve(
  root,
  args.includes('--output-dir') ? args[args.indexOf('--output-dir') + 1] : 'dist',
);
const base = (process.env.EXPO_PUBLIC_BASE_URL || 'http://127.0.0.1:8000').replace(/\/+$/, '');
const dir = path.join(out, '_expo', 'static', 'js', 'web');
const found = fs
  .readdirSync(dir)
  .some((f) => fs.readFileSync(path.join(dir, f), 'utf8').includes(JSON.stringify(base)));
if (!found) {
  console.error(`the build in ${out} does not point at ${base}; run again with --clear`);
  process.exit(1);
}
console.log(`the build in ${path.relative(root, out) || '.'} points at ${base}`);

// With the app-link settings the service reads, the build carries the files Android and iOS fetch
// from its host to let the installed app open shared shop links (a host serving only the build).
const appLinkKeys = [
  'APP_ANDROID_PACKAGE',
  'APP_ANDROID_CERT_SHA256',
  'APP_IOS_TEAM_ID',
  'APP_IOS_BUNDLE_ID',
];
if (appLinkKeys.some((k) => process.env[k])) {
  const { loadSettings } = require('../service/src/settings.ts');
  const { assetLinks, appleAppSiteAssociation } = require('../service/src/routes/well-known.ts');
  const env = Object.fromEntries(appLinkKeys.map((k) => [k, process.env[k]]));
  let links;
  try {
    links = loadSettings({ DATABASE_PATH: ':memory:', ...env }).appLinks;
  } catch (e) {
    console.error(`export:web: ${e.message}`);
    process.exit(1);
  }
  const wellKnown = path.join(out, '.well-known');
  fs.mkdirSync(wellKnown, { recursive: true });
  for (const [name, body] of [
    ['assetlinks.json', assetLinks(links)],
    ['apple-app-site-association', appleAppSiteAssociation(links)],
  ]) {
    if (!body) continue;
    fs.writeFileSync(path.join(wellKnown, name), `${JSON.stringify(body, null, 2)}\n`);
    console.log(`wrote ${path.relative(root, path.join(wellKnown, name))}`);
  }
}

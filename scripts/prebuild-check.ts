// Prebuilds the app in a throwaway copy and reads what the stores will see: the permissions of the
// Android manifest (with those the libraries merge in) and the iOS Info.plist, both ways, plus the
// kivorra link scheme and the build settings read by app.config.ts.
// Run: npm run test:prebuild (node's test runner; about 20 s).
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { FULL_LANGS } from '../src/i18n/expected-keys.fixture';
import { LANG_CODES } from '../src/i18n/langs';
import { FEATURE_GRAPHIC, SETS } from './store-screenshots';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plist: { parse(xml: string): Record<string, unknown> } = require('@expo/plist').default;

const root = path.resolve(__dirname, '..');
const A = 'android.permission.';

/** Every permission the installed app holds, and why. Storage is the photo library up to Android 12. */
const ANDROID_EXPECTED = new Map([
  [`${A}INTERNET`, 'the service and the map tiles'],
  [`${A}ACCESS_COARSE_LOCATION`, 'location while in use'],
  [`${A}ACCESS_FINE_LOCATION`, 'location while in use'],
  [`${A}CAMERA`, 'taking shop photos'],
  [`${A}READ_EXTERNAL_STORAGE`, 'photo library, Android 12 and older'],
  [`${A}WRITE_EXTERNAL_STORAGE`, 'photo library, Android 12 and older (the picker asks for both)'],
  [`${A}POST_NOTIFICATIONS`, 'notifications'],
  [`${A}VIBRATE`, 'notifications'],
  [`${A}ACCESS_NETWORK_STATE`, 'updates and crash reports wait for a connection'],
]);
const IOS_USAGE_EXPECTED = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

type Permission = { name: string; attrs: string };

function permissionsIn(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[1])![1],
    attrs: m[1],
  }));
}

/** Manifests of the installed packages with Android code: the manifest merger adds their permissions. */
function libraryManifests(): string[] {
  const nm = path.join(root, 'node_modules');
  const dirs = readdirSync(nm).flatMap((d) =>
    d.startsWith('@') ? readdirSync(path.join(nm, d)).map((s) => path.join(nm, d, s)) : [path.join(nm, d)],
  );
  return dirs.map((d) => path.join(d, 'android/src/main/AndroidManifest.xml')).filter((f) => existsSync(f));
}

function prebuild(dir: string, env: Record<string, string>, platform?: 'android' | 'ios') {
  execFileSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', ...(platform ? ['--platform', platform] : [])],
    {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: 'pipe',
    },
  );
}

function throwawayCopy(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kivorra-prebuild-'));
  for (const f of [
    'app.json',
    'app.config.ts',
    'package.json',
    'tsconfig.json',
    'assets',
    'src/config-core.ts',
    'plugins',
    'locales',
  ]) {
    cpSync(path.join(root, f), path.join(dir, f), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const WEB_ORIGIN = 'https://links.kivorra.example';

/** The resolved app config, or the sentence it was refused with. */
function expoConfig(env: Record<string, string>): { ok: boolean; output: string } {
  try {
    const output = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: 'pipe',
    }).toString();
    return { ok: true, output };
  } catch (e) {
    const err = e as { stdout?: Buffer; stderr?: Buffer };
    return { ok: false, output: `${err.stdout ?? ''}${err.stderr ?? ''}` };
  }
}

describe('store profiles', () => {
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));

  it('the production profile refuses the default loopback origin with a sentence naming the setting', () => {
    assert.equal(eas.build.production.env?.EXPO_PUBLIC_BASE_URL, undefined);
    const refused = expoConfig({ EAS_BUILD_PROFILE: 'production' });
    assert.equal(refused.ok, false);
    assert.match(
      refused.output,
      /EXPO_PUBLIC_BASE_URL must use https in a release build \(got "http:\/\/127\.0\.0\.1:8000"\)\./,
    );
    const tiles = expoConfig({
      EAS_BUILD_PROFILE: 'preview',
      EXPO_PUBLIC_BASE_URL: 'https://api.kivorra.example',
      EXPO_PUBLIC_TILE_SERVER: 'http://tiles.kivorra.example',
    });
    assert.match(tiles.output, /EXPO_PUBLIC_TILE_SERVER must use https in a release build/);
    const ok = expoConfig({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_BASE_URL: 'https://api.kivorra.example',
    });
    assert.equal(ok.ok, true, ok.output);
    assert.equal(JSON.parse(ok.output).extra.releaseBuild, true);
  });

  it('a store build refuses a development sign-in page', () => {
    const refused = expoConfig({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_BASE_URL: 'https://api.kivorra.example',
      EXPO_PUBLIC_SIGNIN_PAGE_URL: 'https://api.kivorra.example/dev/external-signin',
    });
    assert.equal(refused.ok, false);
    assert.match(
      refused.output,
      /EXPO_PUBLIC_SIGNIN_PAGE_URL must not be a development page in a release build/,
    );
  });

  it('development builds are dev clients for devices and simulators; store builds count up and take updates by channel', () => {
    assert.equal(eas.build.development.developmentClient, true);
    assert.equal(eas.build.development.distribution, 'internal');
    assert.notEqual(eas.build.development.ios?.simulator, true);
    assert.equal(eas.build['development-simulator'].ios.simulator, true);
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(eas.build.production.autoIncrement, true);
    for (const p of ['development', 'preview', 'production']) assert.equal(eas.build[p].channel, p, p);
    const dev = JSON.parse(expoConfig({ EAS_BUILD_PROFILE: 'development', EAS_PROJECT_ID: 'p-1' }).output);
    assert.equal(dev.updates.enabled, false);
    const prod = JSON.parse(
      expoConfig({
        EAS_BUILD_PROFILE: 'production',
        EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
        EXPO_PUBLIC_BASE_URL: 'https://api.kivorra.example',
      }).output,
    );
    assert.equal(prod.updates.enabled, true);
    assert.equal(prod.updates.url, 'https://u.expo.dev/00000000-0000-4000-8000-000000000000');
    assert.deepEqual(prod.runtimeVersion, { policy: 'fingerprint' });
  });
});

describe('prebuilt app', () => {
  let dir: string;
  let manifest: string;
  let info: Record<string, unknown>;
  let entitlements: Record<string, unknown>;
  let gradle: string;
  let ios: string;

  before(() => {
    dir = throwawayCopy();
    prebuild(dir, { APP_VERSION: '2.3.4', APP_BUILD_NUMBER: '7', EXPO_PUBLIC_WEB_ORIGIN: WEB_ORIGIN });
    manifest = readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    gradle = readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    ios = path.join(dir, 'ios/Kivorra');
    info = plist.parse(readFileSync(path.join(ios, 'Info.plist'), 'utf8'));
    entitlements = plist.parse(readFileSync(path.join(ios, 'Kivorra.entitlements'), 'utf8'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('Android holds exactly the permissions the app uses, libraries included', () => {
    const app = permissionsIn(manifest);
    const removed = new Set(app.filter((p) => /tools:node="remove"/.test(p.attrs)).map((p) => p.name));
    const held = new Set(
      [...app, ...libraryManifests().flatMap((f) => permissionsIn(readFileSync(f, 'utf8')))]
        .map((p) => p.name)
        .filter((n) => !removed.has(n)),
    );
    assert.deepEqual([...held].sort(), [...ANDROID_EXPECTED.keys()].sort());
    for (const n of ['RECORD_AUDIO', 'ACCESS_BACKGROUND_LOCATION', 'SYSTEM_ALERT_WINDOW']) {
      assert.ok(removed.has(A + n), `${n} is blocked`);
    }
    // Storage stops at Android 12, where the system photo picker needs no permission.
    for (const n of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      const p = app.find((q) => q.name === A + n);
      assert.match(p?.attrs ?? '', /android:maxSdkVersion="32"/);
      assert.match(p?.attrs ?? '', /tools:replace="android:maxSdkVersion"/);
    }
  });

  it('iOS asks only for location in use, camera and photos, in plain words', () => {
    // The development client's own: its build phase removes it from release builds when the text
    // is still its default.
    assert.match(String(info.NSLocalNetworkUsageDescription), /^Expo Dev Launcher /);
    const usage = Object.keys(info).filter(
      (k) => k.endsWith('UsageDescription') && k !== 'NSLocalNetworkUsageDescription',
    );
    assert.deepEqual(usage.sort(), IOS_USAGE_EXPECTED);
    for (const k of usage) {
      const text = String(info[k]);
      assert.match(text, /^Kivorra /, k);
      assert.doesNotMatch(text, /\$\(PRODUCT_NAME\)/, k);
    }
    assert.equal((info.UIBackgroundModes as string[] | undefined)?.includes('location') ?? false, false);
    assert.ok('aps-environment' in entitlements, 'push entitlement');
  });

  it('iOS lists every language of the app, so the store and the system offer them', () => {
    assert.deepEqual(info.CFBundleLocalizations, [...LANG_CODES]);
    assert.equal(info.CFBundleDevelopmentRegion, 'en');
  });

  it('iOS asks for location, camera and photos in each language with a full table', () => {
    for (const lang of FULL_LANGS) {
      const file = path.join(ios, 'Supporting', `${lang}.lproj`, 'InfoPlist.strings');
      const strings = Object.fromEntries(
        [...readFileSync(file, 'utf8').matchAll(/^(\w+) = "((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]),
      );
      assert.deepEqual(Object.keys(strings).sort(), IOS_USAGE_EXPECTED, lang);
      for (const k of IOS_USAGE_EXPECTED) {
        assert.match(strings[k], /Kivorra/, `${lang} ${k}`);
        // In the language's own letters, not the English prompt again.
        assert.match(strings[k], /[\u0600-\u06FF\u0900-\u0DFF]/, `${lang} ${k}`);
      }
    }
  });

  it('Android shows the system back preview (predictive back)', () => {
    assert.match(manifest, /<application\b[^>]*android:enableOnBackInvokedCallback="true"/);
  });

  it('both open kivorra:// links', () => {
    assert.match(manifest, /<data android:scheme="kivorra"\/>/);
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (t) => t.CFBundleURLSchemes,
    );
    assert.ok(schemes.includes('kivorra'), schemes.join());
  });

  it('carry the version and build number from the environment', () => {
    assert.equal(info.CFBundleShortVersionString, '2.3.4');
    assert.equal(info.CFBundleVersion, '7');
    assert.match(gradle, /versionName "2\.3\.4"/);
    assert.match(gradle, /versionCode 7\b/);
  });

  it('without a Firebase file Android builds without Google services; with one it applies them', () => {
    assert.equal(existsSync(path.join(dir, 'android/app/google-services.json')), false);
    assert.doesNotMatch(gradle, /com\.google\.gms\.google-services/);
    writeFileSync(
      path.join(dir, 'firebase-test.json'),
      JSON.stringify({ project_info: { project_id: 'x' } }),
    );
    prebuild(dir, { GOOGLE_SERVICES_JSON: './firebase-test.json' }, 'android');
    assert.equal(existsSync(path.join(dir, 'android/app/google-services.json')), true);
    assert.match(
      readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8'),
      /com\.google\.gms\.google-services/,
    );
  });

  it('carries the development client', () => {
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
    assert.ok(pkg.dependencies['expo-dev-client'], 'expo-dev-client is a dependency');
    // The dev client's launcher answers its own scheme on both platforms.
    assert.match(manifest, /android:scheme="exp\+kivorra"/);
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (t) => t.CFBundleURLSchemes,
    );
    assert.ok(schemes.includes('exp+kivorra'), schemes.join());
  });

  it('opens https shop links of the web build: a verified intent filter and the associated domain', () => {
    const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    const shop = filters.find((f) => /android:host="links\.kivorra\.example"/.test(f[2]));
    assert.ok(shop, 'an intent filter for the web origin');
    assert.match(shop[1], /android:autoVerify="true"/);
    assert.match(shop[2], /android:scheme="https"/);
    assert.match(shop[2], /android:pathPrefix="\/shop\/"/);
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [
      'applinks:links.kivorra.example',
    ]);
  });

  it('may offer Sign in with Apple: the entitlement its config plugin adds', () => {
    assert.deepEqual(entitlements['com.apple.developer.applesignin'], ['Default']);
  });

  it('tells the stores about encryption and the APIs it uses, and puts notifications in the app channel', () => {
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    const privacy = plist.parse(readFileSync(path.join(ios, 'PrivacyInfo.xcprivacy'), 'utf8'));
    assert.equal(privacy.NSPrivacyTracking, false);
    const apis = (privacy.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string }[]).map(
      (a) => a.NSPrivacyAccessedAPIType,
    );
    for (const api of ['UserDefaults', 'FileTimestamp', 'SystemBootTime', 'DiskSpace']) {
      assert.ok(apis.includes(`NSPrivacyAccessedAPICategory${api}`), api);
    }
    assert.match(
      manifest,
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="default"/,
    );
  });
});

describe('store build Info.plist', () => {
  let dir: string;
  let info: Record<string, unknown>;
  before(() => {
    dir = throwawayCopy();
    prebuild(
      dir,
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_BASE_URL: 'https://api.kivorra.example' },
      'ios',
    );
    info = plist.parse(readFileSync(path.join(dir, 'ios/Kivorra/Info.plist'), 'utf8'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps none of the development client’s local-network keys, and the usage texts it needs', () => {
    assert.equal(info.NSLocalNetworkUsageDescription, undefined);
    assert.equal(info.NSBonjourServices, undefined);
    const usage = Object.keys(info).filter((k) => k.endsWith('UsageDescription'));
    assert.deepEqual(usage.sort(), IOS_USAGE_EXPECTED);
  });
});

describe('store pictures', () => {
  /** Width and height from a PNG's header. */
  const size = (file: string) => {
    const b = readFileSync(file);
    assert.equal(b.subarray(1, 4).toString(), 'PNG', file);
    return [b.readUInt32BE(16), b.readUInt32BE(20)];
  };

  it('each set is drawn at its store size, Android within Play’s 2:1, with the feature graphic', () => {
    for (const set of SETS) {
      const dir = path.join(root, 'store/screenshots', set.dir);
      const files = readdirSync(dir).filter((f) => f.endsWith('.png'));
      assert.ok(files.length >= 4, `${set.dir} has ${files.length} pictures`);
      for (const f of files) {
        const [w, h] = size(path.join(dir, f));
        assert.deepEqual([w, h], [...set.pixels], `${set.dir}/${f}`);
        if (set.dir.startsWith('android')) assert.ok(Math.max(w, h) <= 2 * Math.min(w, h), `${f} within 2:1`);
      }
    }
    assert.deepEqual(size(path.join(root, 'store', FEATURE_GRAPHIC.file)), [...FEATURE_GRAPHIC.pixels]);
  });
});

describe('runtime fingerprint', () => {
  /**
   * The runtime version of `platform` as expo-updates works it out for `eas build` and
   * `eas update` (the fingerprint policy), in a shell holding `env` and none of the build settings.
   */
  function fingerprint(platform: 'android' | 'ios', env: Record<string, string>): string {
    const shell = { ...process.env };
    for (const k of Object.keys(shell))
      if (/^(EAS_|EXPO_PUBLIC_|APP_|GOOGLE_SERVICES_JSON$)/.test(k)) delete shell[k];
    const script = `require('expo-updates/utils/build/createFingerprintAsync')
      .createFingerprintAsync('.', '${platform}', 'managed', {})
      .then((f) => console.log(f.hash))`;
    return execFileSync(process.execPath, ['-e', script], {
      cwd: root,
      env: { ...shell, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: 'pipe',
    })
      .toString()
      .trim();
  }
  const native = {
    EXPO_PUBLIC_BASE_URL: 'https://api.kivorra.example',
    EXPO_PUBLIC_WEB_ORIGIN: WEB_ORIGIN,
    EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
  };

  it('is one for a store build and an update made in a plain shell with another build number', () => {
    for (const platform of ['android', 'ios'] as const) {
      const build = fingerprint(platform, {
        ...native,
        EAS_BUILD_PROFILE: 'production',
        APP_BUILD_NUMBER: '41',
      });
      const update = fingerprint(platform, { ...native, APP_BUILD_NUMBER: '3' });
      assert.match(build, /^[0-9a-f]{40}$/, platform);
      assert.equal(update, build, platform);
      // A native setting still counts: other app links are another binary.
      const otherLinks = fingerprint(platform, {
        ...native,
        EXPO_PUBLIC_WEB_ORIGIN: 'https://other.kivorra.example',
      });
      assert.notEqual(otherLinks, build, platform);
    }
  });
});

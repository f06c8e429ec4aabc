// Build settings that differ between builds: everything else stays in app.json.
// Every variable is optional; without any of them the app builds as app.kivorra 1.0.0.
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app's own reading of its settings, so a build refuses exactly what the app would refuse.
// Expo's config loader compiles this file alone, hence tsx for the one it shares with the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tsx: { require: (id: string, from: string) => unknown } = require('tsx/cjs/api');
const { isReleaseBuild, readSettings, SettingsError } = tsx.require(
  './src/config-core.ts',
  __filename,
) as typeof import('./src/config-core');

type Env = Partial<Record<string, string>>;

export class BuildSettingError extends Error {}

const set = (env: Env, key: string) => {
  const v = env[key]?.trim();
  return v ? v : undefined;
};

export function buildConfig(base: ExpoConfig, env: Env, projectRoot = __dirname): ExpoConfig {
  const version = set(env, 'APP_VERSION') ?? base.version ?? '1.0.0';
  if (!/^\d+\.\d+\.\d+$/.test(version)) {
    throw new BuildSettingError(`APP_VERSION must look like 1.2.3 (got "${version}").`);
  }
  const buildNumber = set(env, 'APP_BUILD_NUMBER') ?? '1';
  if (!/^[1-9]\d{0,8}$/.test(buildNumber)) {
    throw new BuildSettingError(`APP_BUILD_NUMBER must be a positive whole number (got "${buildNumber}").`);
  }
  const androidPackage = set(env, 'APP_ANDROID_PACKAGE') ?? base.android?.package ?? 'app.kivorra';
  const iosBundle = set(env, 'APP_IOS_BUNDLE_ID') ?? base.ios?.bundleIdentifier ?? 'app.kivorra';

  // Android device tokens come from Firebase Cloud Messaging, which needs the project's
  // google-services.json. Without one the app still builds; push registration is skipped.
  const firebaseSetting = set(env, 'GOOGLE_SERVICES_JSON');
  let googleServicesFile: string | undefined;
  if (firebaseSetting) {
    const file = path.resolve(projectRoot, firebaseSetting);
    if (!existsSync(file)) {
      throw new BuildSettingError(`GOOGLE_SERVICES_JSON names a file that does not exist: ${file}`);
    }
    googleServicesFile = path.relative(projectRoot, file) || file;
  }
  const easProjectId = set(env, 'EAS_PROJECT_ID');

  // A build for people's phones must reach the service over https: refuse it here, at build time,
  // rather than ship an app whose every request fails.
  const releaseBuild = isReleaseBuild(env);
  if (releaseBuild) {
    try {
      readSettings(env, { release: true });
    } catch (e) {
      if (e instanceof SettingsError) throw new BuildSettingError(e.message);
      throw e;
    }
  }
  const development = set(env, 'EAS_BUILD_PROFILE')?.startsWith('development') ?? false;

  // Shared shop links open the installed app when the web build's address is set. App links need
  // https; a loopback address (the browser tests') serves the web build only.
  const webOrigin = set(env, 'EXPO_PUBLIC_WEB_ORIGIN');
  let webHost: string | undefined;
  if (webOrigin) {
    let url: URL;
    try {
      url = new URL(webOrigin);
    } catch {
      throw new BuildSettingError(
        `EXPO_PUBLIC_WEB_ORIGIN must be an address such as https://kivorra.app (got "${webOrigin}").`,
      );
    }
    if (url.protocol === 'https:') webHost = url.host;
  }

  // Source maps go to the crash reports' project only when one is named; reports themselves
  // are sent only with EXPO_PUBLIC_SENTRY_DSN (src/platform/crash-reports.ts).
  const sentryOrg = set(env, 'SENTRY_ORG');
  const sentryProject = set(env, 'SENTRY_PROJECT');
  const plugins = [
    ...(base.plugins ?? []),
    ...(sentryOrg && sentryProject
      ? [
          ['@sentry/react-native/expo', { organization: sentryOrg, project: sentryProject }] as [
            string,
            object,
          ],
        ]
      : []),
  ];

  return {
    ...base,
    version,
    plugins,
    // The runtime follows the native code itself: an update reaches exactly the binaries it was
    // built against, with no version number to remember when a native library changes.
    runtimeVersion: { policy: 'fingerprint' },
    updates: {
      ...base.updates,
      enabled: Boolean(easProjectId) && !development,
      ...(easProjectId ? { url: `https://u.expo.dev/${easProjectId}` } : {}),
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
    },
    android: {
      ...base.android,
      package: androidPackage,
      versionCode: Number(buildNumber),
      ...(googleServicesFile ? { googleServicesFile } : {}),
      ...(webHost
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host: webHost, pathPrefix: '/shop/' }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
    },
    ios: {
      ...base.ios,
      bundleIdentifier: iosBundle,
      buildNumber,
      ...(webHost ? { associatedDomains: [`applinks:${webHost}`] } : {}),
    },
    extra: {
      ...base.extra,
      androidPushConfigured: Boolean(googleServicesFile),
      releaseBuild,
      ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config as ExpoConfig, process.env);

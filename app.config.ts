// Build settings that differ between builds: everything else stays in app.json.
// Every variable is optional; without any of them the app builds as app.kivorra 1.0.0.
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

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

  return {
    ...base,
    version,
    android: {
      ...base.android,
      package: androidPackage,
      versionCode: Number(buildNumber),
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    ios: { ...base.ios, bundleIdentifier: iosBundle, buildNumber },
    extra: {
      ...base.extra,
      androidPushConfigured: Boolean(googleServicesFile),
      ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config as ExpoConfig, process.env);

import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

type AppFacts = { version?: string; iosBuild?: string; androidBuild?: number; os: string; dev: boolean };
type ReportSettings = { dsn?: string; environment?: string };

/**
 * What the crash reporter starts with, or null when no DSN is set: then it is never started and
 * sends nothing at all.
 */
export function crashReportOptions(settings: ReportSettings, app: AppFacts) {
  const dsn = settings.dsn?.trim();
  if (!dsn) return null;
  const build = app.os === 'ios' ? app.iosBuild : app.androidBuild?.toString();
  const version = app.version ?? '0.0.0';
  return {
    dsn,
    release: `app.kivorra@${version}${build ? `+${build}` : ''}`,
    dist: build,
    environment: settings.environment?.trim() || (app.dev ? 'development' : 'production'),
    // Names, e-mail addresses and phone numbers stay out of reports.
    sendDefaultPii: false,
  };
}

/**
 * The version and build of the installed binary, as the stores and EAS numbered it: the app
 * config's numbers are those of whoever made the bundle, not of the build. The web has no binary,
 * and keeps the config's version.
 */
export function appFacts(): AppFacts {
  const build = Application.nativeBuildVersion ?? undefined;
  return {
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version,
    iosBuild: build,
    androidBuild: build && /^\d+$/.test(build) ? Number(build) : undefined,
    os: Platform.OS,
    dev: __DEV__,
  };
}

type Reporter = typeof import('@sentry/react-native');
let reporter: Reporter | null = null;

export function startCrashReports(): void {
  const options = crashReportOptions(
    {
      dsn: process.env.EXPO_PUBLIC_SENTRY_DSN,
      environment: process.env.EXPO_PUBLIC_SENTRY_ENVIRONMENT,
    },
    appFacts(),
  );
  if (!options) return;
  // Behind the build setting itself, so a build without a DSN does not carry the reporter's
  // code at all: the bundler drops the branch (about 1.5 MB of Android bytecode).
  if (process.env.EXPO_PUBLIC_SENTRY_DSN) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    reporter = require('@sentry/react-native') as Reporter;
    reporter.init(options);
  }
}

/** Hands a caught error to the crash reports, when they are on. */
export function reportError(error: unknown): void {
  reporter?.captureException(error);
}

import * as Sentry from '@sentry/react-native';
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

let started = false;

export function startCrashReports(): void {
  const options = crashReportOptions(
    {
      dsn: process.env.EXPO_PUBLIC_SENTRY_DSN,
      environment: process.env.EXPO_PUBLIC_SENTRY_ENVIRONMENT,
    },
    {
      version: Constants.expoConfig?.version,
      iosBuild: Constants.expoConfig?.ios?.buildNumber,
      androidBuild: Constants.expoConfig?.android?.versionCode,
      os: Platform.OS,
      dev: __DEV__,
    },
  );
  if (!options) return;
  Sentry.init(options);
  started = true;
}

/** Hands a caught error to the crash reports, when they are on. */
export function reportError(error: unknown): void {
  if (started) Sentry.captureException(error);
}

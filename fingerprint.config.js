// The runtime version of store builds and of their over-the-air updates is this fingerprint, and
// the two are made in different shells: the build under its EAS profile with EAS's build number,
// an update wherever `eas update` runs. Only what changes the native binary may count, so values
// that follow the shell stay out: the version and build numbers, and `extra`, which the app's
// JavaScript reads from the update's own manifest.
const { DEFAULT_SOURCE_SKIPS, SourceSkips } = require('expo/fingerprint');

/** @type {import('expo/fingerprint').Config} */
module.exports = {
  sourceSkips: DEFAULT_SOURCE_SKIPS | SourceSkips.ExpoConfigVersions | SourceSkips.ExpoConfigExtraSection,
};

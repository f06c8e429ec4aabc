// The development client asks iOS for the local network (to find the computer serving the
// JavaScript) and says so in Info.plist. A store build has no development client to speak of, and
// a permission text it never uses is something review asks about, so store builds drop both keys.
// The choice is read from the build's own shell rather than passed in the config: the runtime
// fingerprint hashes the config, and an update made in another shell must land on this build.
const { withInfoPlist } = require('expo/config-plugins');

const DEV_SERVICE = '_expo._tcp';

function isReleaseBuild(env) {
  const profile = (env.EAS_BUILD_PROFILE || '').trim();
  return (profile !== '' && !profile.startsWith('development')) || (env.APP_RELEASE || '').trim() === '1';
}

/** Info.plist without the development client's local-network keys; others' Bonjour services stay. */
function withoutDevNetworkKeys(plist) {
  const services = (plist.NSBonjourServices || []).filter(
    (s) => s.toLowerCase().replace(/\.$/, '') !== DEV_SERVICE,
  );
  const next = { ...plist };
  if (services.length) next.NSBonjourServices = services;
  else delete next.NSBonjourServices;
  if (/^Expo Dev Launcher /.test(String(next.NSLocalNetworkUsageDescription || ''))) {
    delete next.NSLocalNetworkUsageDescription;
  }
  return next;
}

// Mods run last-added first: listed before expo-dev-client in app.json, this runs after its keys are in.
module.exports = (config) =>
  withInfoPlist(config, (c) => {
    if (isReleaseBuild(process.env)) c.modResults = withoutDevNetworkKeys(c.modResults);
    return c;
  });
module.exports.withoutDevNetworkKeys = withoutDevNetworkKeys;

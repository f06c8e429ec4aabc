// The reference service has its own node_modules; keep it out of the app bundle's crawl.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);
const escape = (p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  new RegExp(`^${escape(path.join(__dirname, 'service'))}\\/.*$`),
  new RegExp(`^${escape(path.join(__dirname, 'e2e'))}\\/.*$`),
  new RegExp(`^${escape(path.join(__dirname, 'bench'))}\\/.*$`),
];

// expo-router's native tabs pull in expo-symbols, which bundles a 976 KB Material Symbols font on
// Android. The app draws no symbols (its icons are Ionicons), so the font resolves to nothing.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.startsWith('@expo-google-fonts/material-symbols')) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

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
module.exports = config;

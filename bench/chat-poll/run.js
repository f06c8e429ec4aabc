#!/usr/bin/env node
/* global __dirname */
// Runs poll.mts with the service's own TypeScript loader (the one `npm run service` uses), so the
// data it prepares goes through the service's own repositories. Options pass through (README.md).
const { spawnSync } = require('child_process');
const path = require('path');
const { pathToFileURL } = require('url');

const serviceDir = path.join(__dirname, '..', '..', 'service');
const loader = pathToFileURL(path.join(serviceDir, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const res = spawnSync(
  process.execPath,
  ['--import', loader, path.join(__dirname, 'poll.mts'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(res.status ?? 1);

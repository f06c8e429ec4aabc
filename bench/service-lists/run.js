#!/usr/bin/env node
/* global __dirname */
// Runs lists.mts with the service's own TypeScript loader, so the bench measures the service's
// code exactly as `npm run service` runs it. Options are passed through (see README.md).
const { spawnSync } = require('child_process');
const path = require('path');
const { pathToFileURL } = require('url');

const serviceDir = path.join(__dirname, '..', '..', 'service');
const loader = pathToFileURL(path.join(serviceDir, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const res = spawnSync(
  process.execPath,
  ['--import', loader, path.join(__dirname, 'lists.mts'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(res.status ?? 1);

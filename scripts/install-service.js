/* global __dirname */
// The reference service is its own package (native sqlite addon, server-only deps);
// installing the app installs it too, so one `npm ci` gives a working checkout.
const { execSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const dir = path.join(__dirname, '..', 'service');
if (!fs.existsSync(path.join(dir, 'package.json')) || process.env.KIVORRA_SKIP_SERVICE_INSTALL)
  process.exit(0);
const hasLock = fs.existsSync(path.join(dir, 'package-lock.json'));
execSync(`npm ${hasLock ? 'ci' : 'install'} --no-audit --no-fund`, { cwd: dir, stdio: 'inherit' });

#!/usr/bin/env node
// Size of the web build's JavaScript: every file, raw and gzip, and the first bundle on its own.
const { execSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const root = path.join(__dirname, '..', '..');

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}

function measure(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const entry = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].replace(/^\//, '')));
  const files = walk(distDir).filter((f) => f.endsWith('.js'));
  const sum = { raw: 0, gzip: 0, firstRaw: 0, firstGzip: 0, files: files.length };
  for (const f of files) {
    const buf = fs.readFileSync(f);
    const gz = zlib.gzipSync(buf, { level: 9 }).length;
    sum.raw += buf.length;
    sum.gzip += gz;
    if (entry.has(path.relative(distDir, f).split(path.sep).join('/'))) {
      sum.firstRaw += buf.length;
      sum.firstGzip += gz;
    }
  }
  return sum;
}

function exportWeb(cwd, outDir) {
  execSync(`npx expo export --platform web --output-dir ${outDir}`, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function main() {
  const out = path.join(root, 'bench', '.work', 'bundle-dist');
  if (!process.argv.includes('--no-export')) {
    fs.rmSync(out, { recursive: true, force: true });
    exportWeb(root, out);
  }
  const app = measure(out);
  console.log(`web JavaScript: ${app.files} files, ${kb(app.raw)} raw, ${kb(app.gzip)} gzip`);
  console.log(`first bundle:   ${kb(app.firstRaw)} raw, ${kb(app.firstGzip)} gzip`);
  return app;
}

if (require.main === module) main();
module.exports = { measure, exportWeb, walk, kb };

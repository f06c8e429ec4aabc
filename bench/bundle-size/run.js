#!/usr/bin/env node
// Size of the web build's JavaScript (every file and the first bundle on its own, raw and gzip),
// beside the floor app exported in the same run.
//   node bench/bundle-size/run.js [--no-export] [--json <file>]
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const { exportWeb } = require('../lib/export');
const { buildFloor } = require('../lib/floor');
const { root, floorDir, appDist, floorDist } = require('../lib/paths');
const { row, writeJson } = require('../lib/report');

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}

// The scripts index.html loads up front make the first bundle; everything else is fetched on demand.
function entryScripts(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].replace(/^\//, '')));
}

function measure(distDir) {
  const entry = entryScripts(distDir);
  const files = walk(distDir).filter((f) => f.endsWith('.js'));
  const sum = { raw: 0, gzip: 0, firstRaw: 0, firstGzip: 0, files: files.length, first: [], rest: [] };
  for (const f of files) {
    const buf = fs.readFileSync(f);
    const gz = zlib.gzipSync(buf, { level: 9 }).length;
    const rel = path.relative(distDir, f).split(path.sep).join('/');
    sum.raw += buf.length;
    sum.gzip += gz;
    if (entry.has(rel)) {
      sum.firstRaw += buf.length;
      sum.firstGzip += gz;
      sum.first.push({ file: rel, raw: buf.length, gzip: gz });
    } else {
      sum.rest.push({ file: rel, raw: buf.length, gzip: gz });
    }
  }
  if (sum.first.length === 0)
    throw new Error(`no entry script of ${distDir}/index.html was found among its .js files`);
  return sum;
}

// Where the heavy parts that could wait ended up: the web map library and the language tables.
const LEAFLET_MARK = 'Map container is already initialized';
const MALAYALAM = /\\u0[dD][0-7][0-9a-fA-F]|[\u0D00-\u0D7F]/g;
// Every script of a full table: Perso-Arabic (Urdu) and Devanagari to Malayalam, raw or escaped. The
// picker's own names for the languages are the few the first bundle needs.
const TABLE_SCRIPTS = /\\u0[6689abcdABCD][0-9a-fA-F]{2}|[\u0600-\u06FF\u0900-\u0D7F]/g;

function heavyParts(distDir, sizes) {
  const read = (f) => fs.readFileSync(path.join(distDir, f.file), 'utf8');
  const first = sizes.first.map(read).join('\n');
  const rest = sizes.rest.map(read).join('\n');
  const leaflet = first.includes(LEAFLET_MARK)
    ? 'in the first bundle'
    : rest.includes(LEAFLET_MARK)
      ? 'in a chunk loaded on demand'
      : 'not in the build';
  return {
    leaflet,
    malayalamFirst: (first.match(MALAYALAM) || []).length,
    malayalamRest: (rest.match(MALAYALAM) || []).length,
    tablesFirst: (first.match(TABLE_SCRIPTS) || []).length,
    tablesRest: (rest.match(TABLE_SCRIPTS) || []).length,
  };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const pad = (s, n) => String(s).padEnd(n);
const lpad = (s, n) => String(s).padStart(n);

function main(argv = process.argv) {
  const exporting = !argv.includes('--no-export');
  const found = buildFloor();
  if (exporting) {
    const appMs = exportWeb(root, appDist);
    const floorMs = exportWeb(floorDir, floorDist);
    console.log(`exported app in ${(appMs / 1000).toFixed(1)} s, floor in ${(floorMs / 1000).toFixed(1)} s`);
  }
  const app = measure(appDist);
  const floor = measure(floorDist);
  const heavy = heavyParts(appDist, app);

  const rows = [
    row('JS total, raw', app.raw / 1024, floor.raw / 1024, 'KB'),
    row('JS total, gzip', app.gzip / 1024, floor.gzip / 1024, 'KB'),
    row('first bundle, raw', app.firstRaw / 1024, floor.firstRaw / 1024, 'KB'),
    row('first bundle, gzip', app.firstGzip / 1024, floor.firstGzip / 1024, 'KB'),
  ];
  console.log('\nweb JavaScript          app          floor        app/floor');
  for (const r of rows) {
    console.log(
      `${pad(r.metric, 20)}${lpad(r.value.toFixed(1), 10)} KB${lpad(r.baseline.toFixed(1), 10)} KB${lpad(r.ratio.toFixed(2), 10)}`,
    );
  }
  console.log(
    `files: app ${app.files} (${app.first.length} up front), floor ${floor.files} (${floor.first.length} up front)`,
  );
  for (const f of app.rest.sort((a, b) => b.raw - a.raw).slice(0, 5)) {
    console.log(`  on demand: ${f.file} ${kb(f.raw)} raw, ${kb(f.gzip)} gzip`);
  }
  const notes = [
    `floor imports the platform modules the app's own code imports on the web: ${found.web.map((i) => i.spec).join(', ')}`,
    `app: Leaflet ${heavy.leaflet}; Malayalam characters: ${heavy.malayalamFirst} in the first bundle, ${heavy.malayalamRest} in chunks loaded on demand`,
    `app: characters of the full tables' scripts: ${heavy.tablesFirst} in the first bundle, ${heavy.tablesRest} in chunks loaded on demand`,
  ];
  // A shared chunk up front holds modules that chunks fetched later share (bench/README.md).
  const upFront = app.first
    .map((f) => `${path.basename(f.file).replace(/-[0-9a-f]{32}\.js$/, '')} ${kb(f.gzip)} gzip`)
    .join(', ');
  notes.push(`app: scripts index.html loads: ${upFront}`);
  if (found.unimported.length)
    notes.push(
      `dependencies the app never imports by name (bundled, if at all, through others in both): ${found.unimported.join(', ')}`,
    );
  for (const n of notes) console.log(n);

  const result = { name: 'bundle-size', rows, notes };
  writeJson(result, argv);
  return result;
}

if (require.main === module) {
  try {
    main();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
module.exports = { measure, walk, kb, main };

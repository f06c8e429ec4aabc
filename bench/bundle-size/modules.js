#!/usr/bin/env node
// What the first bundle of the web build is made of: every module of the scripts index.html loads,
// by package and by file, from an export with source maps. Not a bench (bench/run.js runs run.js
// only); a look inside when the bench's first-bundle figure moves.
//   node bench/bundle-size/modules.js [--no-export] [--top 30] [--why src/some/module.ts]
// --why prints one chain of imports from the entry to the first module whose path holds that text.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const { exportWeb } = require('../lib/export');
const { root, work } = require('../lib/paths');

const dist = path.join(work, 'app-dist-maps');

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source of each generated line's first mapped segment (a source map's VLQ mappings, decoded). */
function firstSourcePerLine(map) {
  const out = [];
  let source = 0;
  map.mappings.split(';').forEach((line, i) => {
    let found = null;
    for (const segment of line ? line.split(',') : []) {
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        found ??= map.sources[source];
      }
    }
    out[i] = found;
  });
  return out;
}

// The bundler writes one module per `__d(factory, id, [dependency ids])` statement, each starting a line.
const MODULE_END = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);$/;

function modulesOf(file) {
  const code = fs.readFileSync(file, 'utf8');
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) throw new Error(`${mapFile} is missing: export with --source-maps`);
  const sources = firstSourcePerLine(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const modules = [];
  let lines = null;
  let source = null;
  const close = () => {
    if (!lines) return;
    const text = lines.join('\n');
    const end = MODULE_END.exec(text);
    if (end) {
      modules.push({
        id: Number(end[1]),
        deps: end[2] ? end[2].split(',').map(Number) : [],
        source: shortPath(source ?? '?'),
        raw: new TextEncoder().encode(text).length,
        gzip: zlib.gzipSync(text, { level: 9 }).length,
      });
    }
    lines = null;
  };
  code.split('\n').forEach((line, i) => {
    if (/^(__d\(|__r\(|\/\/#)/.test(line)) {
      close();
      if (line.startsWith('__d(')) {
        lines = [];
        source = null;
      }
    }
    if (lines) {
      lines.push(line);
      source ??= sources[i];
    }
  });
  close();
  return modules;
}

const shortPath = (p) => p.replace(/^.*?\/(?=(node_modules|src|routes)\/)/, '');
const packageOf = (p) => {
  const m = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(p.replace(/^.*node_modules\//, 'node_modules/'));
  return m
    ? m[1]
    : p.startsWith('src/') || p.startsWith('routes/')
      ? `(app) ${p.split('/')[0]}/${p.split('/')[1]}`
      : p;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function argValue(argv, name, fallback) {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] ? argv[i + 1] : fallback;
}

function main(argv = process.argv) {
  if (!argv.includes('--no-export') || !fs.existsSync(dist)) exportWeb(root, dist, ['--source-maps']);
  const top = Number(argValue(argv, '--top', '30'));
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
  const all = [];
  console.log('scripts index.html loads (gzip: each file as a whole):');
  for (const script of scripts) {
    const file = path.join(dist, script);
    const modules = modulesOf(file).map((m) => ({ ...m, script }));
    const gzip = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
    console.log(
      `  ${path.basename(script)}: ${modules.length} modules, ${kb(fs.statSync(file).size)} raw, ${kb(gzip)} gzip`,
    );
    // The bundler's chunk of modules that two lazily fetched chunks share: loaded up front.
    if (path.basename(script).startsWith('__common'))
      for (const m of modules) console.log(`      shared by chunks fetched later: ${m.source}`);
    all.push(...modules);
  }

  const groups = new Map();
  for (const m of all) {
    const g = groups.get(packageOf(m.source)) ?? { raw: 0, gzip: 0, count: 0 };
    g.raw += m.raw;
    g.gzip += m.gzip;
    g.count += 1;
    groups.set(packageOf(m.source), g);
  }
  console.log(`\nby package (gzip: each module alone, so the sum is over the real figure):`);
  for (const [name, g] of [...groups].sort((a, b) => b[1].raw - a[1].raw).slice(0, top))
    console.log(
      `  ${kb(g.raw).padStart(10)} ${kb(g.gzip).padStart(10)} ${String(g.count).padStart(5)}  ${name}`,
    );

  console.log(`\nthe app's largest modules in the first bundle:`);
  const own = all.filter((m) => /^(src|routes)\//.test(m.source)).sort((a, b) => b.raw - a.raw);
  for (const m of own.slice(0, top)) console.log(`  ${kb(m.raw).padStart(10)}  ${m.source}`);
  console.log(`  all ${own.length} of the app's modules: ${kb(own.reduce((n, m) => n + m.raw, 0))} raw`);

  const why = argValue(argv, '--why', null);
  if (why) {
    const byId = new Map(all.map((m) => [m.id, m]));
    const target = all.find((m) => m.source.includes(why));
    if (!target) throw new Error(`no module of the first bundle has "${why}" in its path`);
    // Breadth first from the entry's first module, so the chain printed is a shortest one.
    const start = Math.min(...all.map((m) => m.id));
    const via = new Map([[start, null]]);
    const queue = [start];
    while (queue.length) {
      const id = queue.shift();
      for (const dep of byId.get(id)?.deps ?? []) {
        if (!via.has(dep)) {
          via.set(dep, id);
          queue.push(dep);
        }
      }
    }
    const chain = [];
    for (let id = target.id; id != null; id = via.get(id)) chain.unshift(byId.get(id)?.source ?? `#${id}`);
    console.log(`\nwhy ${target.source} is in the first bundle:\n  ${chain.join('\n  imports ')}`);
  }
}

if (require.main === module) {
  try {
    main();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
module.exports = { modulesOf, firstSourcePerLine };

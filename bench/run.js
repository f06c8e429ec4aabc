#!/usr/bin/env node
/* global __dirname */
// npm run bench: runs every bench there is, one after another, and writes their headline figures
// to bench/results.md. The contract between this runner and a bench is in bench/README.md.
//   npm run bench [-- --only bundle-size,startup]   (--only prints the table but leaves results.md alone)
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const benchDir = __dirname;
const root = path.join(benchDir, '..');
const resultsDir = path.join(benchDir, '.work', 'results');
const resultsFile = path.join(benchDir, 'results.md');

// The usual order; any other folder with a runner comes after these.
const KNOWN = ['bundle-size', 'startup', 'home', 'service-nearby', 'chat-poll', 'delivery'];
const NOT_BENCHES = new Set(['lib', 'node_modules']);
const TIMEOUT_MS = 10 * 60 * 1000;

function runnerOf(name) {
  for (const file of ['run.js', 'run.ts']) {
    const p = path.join(benchDir, name, file);
    if (fs.existsSync(p)) return p;
  }
  return null;
}

function benchNames() {
  const others = fs
    .readdirSync(benchDir, { withFileTypes: true })
    .filter(
      (e) =>
        e.isDirectory() && !e.name.startsWith('.') && !NOT_BENCHES.has(e.name) && !KNOWN.includes(e.name),
    )
    .map((e) => e.name)
    .filter((n) => runnerOf(n))
    .sort();
  return [...KNOWN, ...others];
}

function command(runner) {
  if (runner.endsWith('.ts')) {
    const tsx = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
    return [tsx, [runner]];
  }
  return [process.execPath, [runner]];
}

function validResult(r) {
  return (
    r &&
    typeof r.name === 'string' &&
    Array.isArray(r.rows) &&
    r.rows.every((x) => x && typeof x.metric === 'string' && typeof x.value === 'number')
  );
}

function runBench(name) {
  const runner = runnerOf(name);
  if (!runner) return { name, status: 'missing' };
  const out = path.join(resultsDir, `${name}.json`);
  fs.rmSync(out, { force: true });
  const [cmd, args] = command(runner);
  console.log(`\n=== ${name} (${path.relative(root, runner)}) ===`);
  const t0 = Date.now();
  const res = spawnSync(cmd, [...args, '--json', out], { cwd: root, stdio: 'inherit', timeout: TIMEOUT_MS });
  const seconds = (Date.now() - t0) / 1000;
  if (res.error) return { name, status: 'failed', why: res.error.message, seconds };
  if (res.status !== 0) return { name, status: 'failed', why: `exit ${res.status ?? res.signal}`, seconds };
  let result;
  try {
    result = JSON.parse(fs.readFileSync(out, 'utf8'));
  } catch (e) {
    return { name, status: 'failed', why: `no readable --json output (${e.message})`, seconds };
  }
  if (!validResult(result))
    return { name, status: 'failed', why: 'its --json output does not follow bench/README.md', seconds };
  return { name, status: 'ok', result, seconds };
}

const cell = (v, unit) => (v == null ? '—' : `${v}${unit ? ` ${unit}` : ''}`);
const escape = (s) => String(s).replace(/\|/g, '\\|');

function gitLabel() {
  const head = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' });
  if (head.status !== 0) return null;
  const dirty = spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], {
    cwd: root,
    encoding: 'utf8',
  });
  return `${head.stdout.trim()}${dirty.stdout && dirty.stdout.trim() ? ' with uncommitted changes' : ''}`;
}

function markdown(outcomes) {
  const cpus = os.cpus();
  const commit = gitLabel();
  const lines = [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` on ${new Date().toISOString().replace(/\.\d+Z$/, 'Z')}` +
      `${commit ? ` at commit ${commit}` : ''}; Node ${process.version}, ${os.platform()} ${os.arch()}, ` +
      `${cpus.length} × ${cpus[0] ? cpus[0].model.trim() : 'unknown CPU'}. ` +
      'Ratio is value / baseline, both measured in the same run; how each bench measures is in [README.md](README.md).',
    '',
    '| Bench | Metric | Value | Baseline | Ratio |',
    '|---|---|---:|---:|---:|',
  ];
  for (const o of outcomes.filter((x) => x.status === 'ok')) {
    for (const r of o.result.rows) {
      lines.push(
        `| ${escape(o.name)} | ${escape(r.metric)} | ${cell(r.value, r.unit)} | ${cell(r.baseline, r.unit)} | ${cell(typeof r.ratio === 'number' ? r.ratio.toFixed(2) : null)} |`,
      );
    }
  }
  const notes = [];
  for (const o of outcomes) {
    if (o.status === 'missing') notes.push(`${o.name}: not present yet, skipped.`);
    else if (o.status === 'failed')
      notes.push(`${o.name}: FAILED (${o.why}); see the console output of the run.`);
    else for (const n of o.result.notes || []) notes.push(`${o.name}: ${n}`);
  }
  if (notes.length) lines.push('', 'Notes:', '', ...notes.map((n) => `- ${escape(n)}`));
  return lines.join('\n') + '\n';
}

function main() {
  const argv = process.argv.slice(2);
  const i = argv.indexOf('--only');
  const only = i >= 0 && argv[i + 1] ? new Set(argv[i + 1].split(',').map((s) => s.trim())) : null;
  const names = benchNames().filter((n) => !only || only.has(n));
  if (only) for (const n of only) if (!names.includes(n) && !runnerOf(n)) console.log(`no bench named ${n}`);
  fs.mkdirSync(resultsDir, { recursive: true });

  const outcomes = [];
  for (const name of names) {
    const o = runBench(name);
    if (o.status === 'missing') console.log(`\n=== ${name}: not present yet, skipped ===`);
    else if (o.status === 'failed') console.log(`\n${name} FAILED: ${o.why}`);
    else console.log(`(${name} took ${o.seconds.toFixed(0)} s)`);
    outcomes.push(o);
  }
  const table = markdown(outcomes);
  // A partial run would leave the table looking complete; only a full run replaces it.
  if (only) console.log(`\n(--only given: ${path.relative(root, resultsFile)} left as it was)\n`);
  else {
    fs.writeFileSync(resultsFile, table);
    console.log(`\nwrote ${path.relative(root, resultsFile)}\n`);
  }
  console.log(table);
  if (outcomes.some((o) => o.status === 'failed')) process.exit(1);
}

main();

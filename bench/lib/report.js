// The figures a bench hands to bench/run.js (see bench/README.md).
const fs = require('fs');
const path = require('path');

function jsonTarget(argv = process.argv) {
  const i = argv.indexOf('--json');
  return i >= 0 && argv[i + 1] ? path.resolve(argv[i + 1]) : null;
}

const round = (n, digits) => (n == null || !Number.isFinite(n) ? null : Number(n.toFixed(digits)));

function row(metric, value, baseline, unit, digits = 1) {
  const ratio = baseline ? value / baseline : null;
  return {
    metric,
    value: round(value, digits),
    baseline: round(baseline, digits),
    ratio: round(ratio, 2),
    unit,
  };
}

function writeJson(result, argv = process.argv) {
  const file = jsonTarget(argv);
  if (!file) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(result, null, 2) + '\n');
}

module.exports = { row, writeJson, jsonTarget };

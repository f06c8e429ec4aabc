#!/usr/bin/env node
// Cold load of the exported web app in headless Chromium until the sign-in button is there and
// enabled, beside the floor app's one screen; median of several runs, alternating the two.
// Then the same under an emulated slow 4G link and a 4x slower CPU, served compressed.
//   node bench/startup/run.js [--runs 7] [--throttled-runs 5] [--no-throttle] [--no-export] [--json <file>]
// Chromium: CHROMIUM_PATH, else chromium / chromium-browser / google-chrome on PATH.
const fs = require('fs');
const path = require('path');

const { exportWeb } = require('../lib/export');
const { buildFloor } = require('../lib/floor');
const { root, floorDir, appDist, floorDist } = require('../lib/paths');
const { row, writeJson } = require('../lib/report');
const { serveDir } = require('../lib/static-server');

const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const TARGET_WAIT_MS = 20000;
// A slow 4G link and a mid-range phone's CPU, as DevTools emulates them.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
const CPU_SLOWDOWN = 4;
const THROTTLED_WAIT_MS = 60000;

function findChromium() {
  const env = process.env.CHROMIUM_PATH;
  if (env) {
    if (!fs.existsSync(env)) throw new Error(`CHROMIUM_PATH is ${env}, but there is no file there.`);
    return env;
  }
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error(
    'Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

function argValue(argv, name, fallback) {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] ? argv[i + 1] : fallback;
}

// Runs in the page before any of its scripts: notes, against navigation start, the first moment each
// readiness test holds, from a mutation observer so no polling interval blurs the figure.
function installProbe() {
  const marks = {};
  const tests = {
    // The sign-in button, present and not disabled (react-native-web marks a disabled pressable with aria-disabled).
    signIn: () => {
      const el = document.querySelector('[data-testid="login-submit-button"]');
      return !!el && !el.disabled && el.getAttribute('aria-disabled') !== 'true';
    },
    // Any element of the sign-in route, for an app whose sign-in form is not there yet.
    loginRoute: () =>
      !!document.querySelector('[data-testid="login-screen"]') ||
      (location.pathname === '/login' && !!document.querySelector('[data-testid="placeholder-screen"]')),
    floor: () => !!document.querySelector('[data-testid="floor-ready"]'),
  };
  const check = () => {
    const now = performance.now();
    for (const k of Object.keys(tests)) if (marks[k] === undefined && tests[k]()) marks[k] = now;
  };
  window.__benchMarks = marks;
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  // The address can change with no mutation after it; look again now and then for that case.
  const timer = setInterval(() => (check(), Object.keys(marks).length === 3 && clearInterval(timer)), 50);
  setTimeout(() => clearInterval(timer), 30000);
}

/** First contentful paint of the last measured load, in ms from navigation start. */
let lastPaint = null;

async function loadOnce(browser, url, mark, timeout, { throttled = false } = {}) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await page.addInitScript(installProbe);
    await page.goto(url, { waitUntil: 'commit' });
    try {
      const handle = await page.waitForFunction((k) => window.__benchMarks && window.__benchMarks[k], mark, {
        timeout,
      });
      const t = await handle.jsonValue();
      // The first thing a person sees: the inline loading screen, or the app itself without one.
      lastPaint = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      );
      return t;
    } catch {
      return null;
    }
  } finally {
    await context.close();
  }
}

// Against the app's own sign-in time: how much sooner than the app a person sees something.
const paintRow = (label, paint, ready) =>
  row(`${label}: app's first contentful paint (baseline: its sign-in ready)`, paint, ready, 'ms', 0);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main(argv = process.argv) {
  const runs = Math.max(1, parseInt(argValue(argv, '--runs', '7'), 10) || 7);
  const throttledRuns = Math.max(1, parseInt(argValue(argv, '--throttled-runs', '5'), 10) || 5);
  const executablePath = findChromium();
  let chromium;
  try {
    ({ chromium } = require('playwright-core'));
  } catch {
    throw new Error('playwright-core is not installed: run npm ci at the repository root.');
  }
  buildFloor();
  if (!argv.includes('--no-export') || !fs.existsSync(appDist) || !fs.existsSync(floorDist)) {
    exportWeb(root, appDist);
    exportWeb(floorDir, floorDist);
  }

  const app = await serveDir(appDist);
  const floor = await serveDir(floorDist);
  const appGz = await serveDir(appDist, { compress: true });
  const floorGz = await serveDir(floorDist, { compress: true });
  const browser = await chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
  const notes = [];
  try {
    // A first unmeasured load of each warms the OS file cache and the server, and tells whether the
    // sign-in form exists yet.
    let appMark = 'signIn';
    if ((await loadOnce(browser, `${app.url}/`, appMark, TARGET_WAIT_MS)) == null) {
      appMark = 'loginRoute';
      if ((await loadOnce(browser, `${app.url}/`, appMark, TARGET_WAIT_MS)) == null) {
        throw new Error('the app never reached its sign-in route from / within 20 s');
      }
      notes.push(
        'no enabled "login-submit-button" appeared: measured until an element of the sign-in route was drawn instead',
      );
    }
    if ((await loadOnce(browser, `${floor.url}/`, 'floor', TARGET_WAIT_MS)) == null) {
      throw new Error('the floor app never drew its screen within 20 s');
    }

    const what = appMark === 'signIn' ? 'sign-in button enabled' : 'sign-in route drawn (fallback)';
    const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
    const series = async (label, appUrl, floorUrl, n, opts) => {
      const wait = opts.throttled ? THROTTLED_WAIT_MS : TARGET_WAIT_MS;
      const appTimes = [];
      const floorTimes = [];
      const appPaints = [];
      for (let i = 0; i < n; i++) {
        const a = await loadOnce(browser, `${appUrl}/`, appMark, wait, opts);
        if (lastPaint != null) appPaints.push(lastPaint);
        const f = await loadOnce(browser, `${floorUrl}/`, 'floor', wait, opts);
        if (a == null || f == null)
          throw new Error(`${label} run ${i + 1} timed out (${a == null ? 'app' : 'floor'})`);
        appTimes.push(a);
        floorTimes.push(f);
      }
      console.log(`\n${label}, ${n} runs each, fresh context, cache disabled, from navigation start`);
      const appLabel = `app   (/ until ${what})`;
      const floorLabel = 'floor (/ until its screen)'.padEnd(appLabel.length);
      console.log(`${appLabel}: median ${median(appTimes).toFixed(0)} ms  [${fmt(appTimes)}]`);
      console.log(`${floorLabel}: median ${median(floorTimes).toFixed(0)} ms  [${fmt(floorTimes)}]`);
      const r = row(`${label} to ${what}, median of ${n}`, median(appTimes), median(floorTimes), 'ms', 0);
      console.log(`ratio app/floor: ${r.ratio.toFixed(2)}`);
      if (appPaints.length)
        console.log(
          `app first contentful paint: median ${median(appPaints).toFixed(0)} ms  [${fmt(appPaints)}]`,
        );
      return appPaints.length ? [r, paintRow(label, median(appPaints), median(appTimes))] : [r];
    };
    const rows = [...(await series('cold load', app.url, floor.url, runs, {}))];
    if (!argv.includes('--no-throttle')) {
      // Unmeasured: fills the compressing servers' caches.
      await loadOnce(browser, `${appGz.url}/`, appMark, TARGET_WAIT_MS);
      await loadOnce(browser, `${floorGz.url}/`, 'floor', TARGET_WAIT_MS);
      rows.push(
        ...(await series('cold load on slow 4G, CPU 4x slower', appGz.url, floorGz.url, throttledRuns, {
          throttled: true,
        })),
      );
      notes.push(
        'slow 4G: 1.6 Mbps down, 750 kbps up, 150 ms round trip, CPU slowed 4x (DevTools emulation); the server gzips text files',
      );
    }
    for (const n of notes) console.log(`note: ${n}`);
    const result = { name: 'startup', rows, notes };
    writeJson(result, argv);
    return result;
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    await appGz.close();
    await floorGz.close();
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(`startup bench failed: ${e.message}`);
    process.exit(1);
  });
}
module.exports = { main, findChromium, loadOnce, LAUNCH_ARGS };

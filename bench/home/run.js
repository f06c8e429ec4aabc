#!/usr/bin/env node
// The customer home in the exported web app, in headless Chromium, against a fixed in-page service:
// how many requests it makes from start until it settles (location unavailable, and with a position),
// the time from navigation start to the first shop card beside the time to the sign-in button of the
// same build, and how many shop cards a long answer keeps mounted while the grid is scrolled.
//   node bench/home/run.js [--runs 5] [--shops 2000] [--no-export] [--json <file>]
// Chromium: CHROMIUM_PATH, else chromium / chromium-browser / google-chrome on PATH.
const fs = require('fs');
const path = require('path');

const { exportWeb } = require('../lib/export');
const { root, appDist } = require('../lib/paths');
const { row, writeJson } = require('../lib/report');
const { serveDir } = require('../lib/static-server');

const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const WAIT_MS = 20000;
// No request for this long after the first card counts as settled.
const QUIET_MS = 1500;
const PALAKKAD = { latitude: 10.7867, longitude: 76.6548 };
const DEVICE = { latitude: 10.7751, longitude: 76.6512 };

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

const argValue = (argv, name, fallback) => {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] ? argv[i + 1] : fallback;
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function makeShops(n) {
  return Array.from({ length: n }, (_, i) => ({
    shop_id: `b${i}`,
    name: `Bench Shop ${i}`,
    category: ['Bakery', 'Grocery', 'Salon', 'Pharmacy'][i % 4],
    city: 'Palakkad',
    address: 'Market Road',
    lat: PALAKKAD.latitude + (i % 50) / 1000,
    lng: PALAKKAD.longitude + Math.floor(i / 50) / 1000,
    distance_km: i / 100,
    rating_avg: 4.2,
    rating_count: i % 3,
    owner_plan: i % 5 === 0 ? 'premium' : 'basic',
  }));
}

// Runs in the page before its own scripts: marks, against navigation start, the first moment a shop
// card or the sign-in button is in the page, from a mutation observer (no polling interval).
function installProbe() {
  const marks = {};
  const tests = {
    card: () => !!document.querySelector('[data-testid^="shop-card-"]'),
    signIn: () => {
      const el = document.querySelector('[data-testid="login-submit-button"]');
      return !!el && el.getAttribute('aria-disabled') !== 'true';
    },
  };
  const check = () => {
    const now = performance.now();
    for (const k of Object.keys(tests)) if (marks[k] === undefined && tests[k]()) marks[k] = now;
  };
  window.__benchMarks = marks;
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
}

/** Answers every API request in the page from fixed records, as a quick service would. */
async function fakeService(page, shops, signedIn) {
  const seen = [];
  const answers = {
    '/auth/me': {
      user_id: 'bench',
      name: 'Bench Customer',
      email: 'bench@kivorra.example',
      role: 'customer',
      approval_status: 'approved',
    },
    '/shops/nearby': shops,
    '/offers/featured': [],
    '/customer/announcements': { announcements: [] },
    '/geocode/reverse': { city: 'Palakkad', state: 'Kerala', display_name: 'Palakkad, Kerala' },
  };
  const body = JSON.stringify(shops);
  await page.route('**/api/**', (route) => {
    const url = new URL(route.request().url());
    const key = url.pathname.replace(/^.*?\/api/, '');
    seen.push({ at: Date.now(), what: `${route.request().method()} ${key}${url.search}` });
    if (key === '/auth/me' && !signedIn)
      return route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"detail":"Not signed in"}',
      });
    const answer = key === '/shops/nearby' ? body : JSON.stringify(answers[key] ?? {});
    return route.fulfill({ status: 200, contentType: 'application/json', body: answer });
  });
  return seen;
}

async function loadOnce(browser, url, { mark, shops, signedIn, position }) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (signedIn)
      await page.addInitScript(() => localStorage.setItem('kvr_token', JSON.stringify('bench-token')));
    await page.addInitScript(installProbe);
    const seen = await fakeService(page, shops, signedIn);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction((k) => window.__benchMarks && window.__benchMarks[k], mark, {
      timeout: WAIT_MS,
    });
    const ms = await handle.jsonValue();
    // Settled: no new request for QUIET_MS.
    for (;;) {
      const before = seen.length;
      await page.waitForTimeout(QUIET_MS);
      if (seen.length === before) break;
    }
    const requests = seen.map((s) => s.what).filter((w) => !w.startsWith('GET /auth/me'));
    let mounted = null;
    if (mark === 'card') {
      mounted = await page.locator('[data-testid^="shop-card-"]').count();
      const list = page.getByTestId('shops-list');
      for (let i = 0; i < 15; i++) {
        await list.evaluate((el) => el.scrollBy(0, 1600));
        await page.waitForTimeout(120);
        mounted = Math.max(mounted, await page.locator('[data-testid^="shop-card-"]').count());
      }
    }
    return { ms, requests, mounted };
  } finally {
    await context.close();
  }
}

async function main(argv = process.argv) {
  const runs = Math.max(1, parseInt(argValue(argv, '--runs', '5'), 10) || 5);
  const count = Math.max(1, parseInt(argValue(argv, '--shops', '2000'), 10) || 2000);
  const executablePath = findChromium();
  let chromium;
  try {
    ({ chromium } = require('playwright-core'));
  } catch {
    throw new Error('playwright-core is not installed: run npm ci at the repository root.');
  }
  if (!argv.includes('--no-export') || !fs.existsSync(appDist)) exportWeb(root, appDist);

  const shops = makeShops(count);
  const app = await serveDir(appDist);
  const browser = await chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
  try {
    const home = `${app.url}/home`;
    const cases = {
      unavailable: { mark: 'card', shops, signedIn: true, position: null },
      located: { mark: 'card', shops, signedIn: true, position: DEVICE },
      signIn: { mark: 'signIn', shops, signedIn: false, position: null },
    };
    // One unmeasured load of each warms the file cache and checks that the targets appear.
    const first = {};
    for (const [k, c] of Object.entries(cases))
      first[k] = await loadOnce(browser, k === 'signIn' ? `${app.url}/` : home, c);
    const times = { unavailable: [], located: [], signIn: [] };
    let mounted = first.unavailable.mounted;
    for (let i = 0; i < runs; i++) {
      for (const [k, c] of Object.entries(cases)) {
        const r = await loadOnce(browser, k === 'signIn' ? `${app.url}/` : home, c);
        times[k].push(r.ms);
        if (r.mounted != null) mounted = Math.max(mounted, r.mounted);
      }
    }

    const say = (label, r) =>
      console.log(`${label}: ${r.requests.length} requests\n  ${r.requests.join('\n  ')}`);
    say('home, location unavailable', first.unavailable);
    say('home, with a position', first.located);
    // What a home must ask at the least: the grid, the featured strip and the announcements, once each,
    // and with a position also the name of the place.
    const rows = [
      row('requests until settled, location unavailable', first.unavailable.requests.length, 3, '', 0),
      row('requests until settled, with a position', first.located.requests.length, 4, '', 0),
      row(
        `first shop card (${count} shops), location unavailable, median of ${runs}`,
        median(times.unavailable),
        median(times.signIn),
        'ms',
        0,
      ),
      row(
        `first shop card (${count} shops), with a position, median of ${runs}`,
        median(times.located),
        median(times.signIn),
        'ms',
        0,
      ),
      row(`most shop cards mounted while scrolling ${count} shops`, mounted, null, '', 0),
    ];
    for (const r of rows) {
      console.log(
        `${r.metric}: ${r.value}${r.unit}${r.baseline != null ? ` (baseline ${r.baseline}${r.unit}, ratio ${r.ratio})` : ''}`,
      );
    }
    const notes = [
      'request baselines: one request per kind the screen needs (grid, featured, announcements; plus the reverse look-up with a position)',
      'time baseline: cold load of the same build to an enabled sign-in button',
      "answers come from a fixed in-page service, so the times are the app's own work",
    ];
    writeJson({ name: 'home', rows, notes }, argv);
    if (mounted > 60) {
      console.error(`${mounted} shop cards were mounted at once; the grid should keep at most 60.`);
      return 1;
    }
    return 0;
  } finally {
    await browser.close();
    await app.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);

/**
 * The store listing's pictures: the demo marketplace (a fresh service with the demo data and the
 * web build) drawn as an iPhone set (6.7-inch, 1290 × 2796) and an Android set (1080 × 1920, within
 * Play's 2:1), plus Play's feature graphic (1024 × 500), into store/.
 *
 *   npm run store:screenshots
 *
 * The map draws tiles from a folder (STORE_TILES, default store/tiles, laid out as
 * {z}/{x}/{y}.png) served on this machine, so no picture depends on a tile server being reachable;
 * a tile the folder lacks is drawn as plain ground. A picture showing a failure is refused.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';

import { DEMO_ACCOUNTS, DEMO_DEFAULTS } from '../service/src/demo-defaults';
import {
  ROOT,
  closeServer,
  exportWeb,
  findChromium,
  freePort,
  seedService,
  serveStatic,
  startService,
} from '../e2e/lib/stack';

const STORE = path.join(ROOT, 'store');
const TILES = path.resolve(ROOT, process.env.STORE_TILES || path.join('store', 'tiles'));

/** Each set: its folder and the page size in points at 3x. */
export const SETS = [
  // 430 × 932 points: the size App Store Connect asks for first.
  { dir: 'iphone-6.7', viewport: { width: 430, height: 932 }, pixels: [1290, 2796] },
  // 360 × 640 points: 1080 × 1920, a 16:9 phone, as Play wants it (no side over twice the other).
  { dir: 'android-phone', viewport: { width: 360, height: 640 }, pixels: [1080, 1920] },
] as const;
export const FEATURE_GRAPHIC = { file: 'feature-graphic.png', pixels: [1024, 500] } as const;

// What a page says when something failed: never in a store picture.
const FAILURE = /could not be loaded|Request failed|Something went wrong|Try again/i;

const GROUND = '#F2EFE9';

/** Tiles from the folder, plain ground where it has none. */
async function serveTiles(port: number): Promise<http.Server> {
  const ground = await sharp({
    create: { width: 256, height: 256, channels: 3, background: GROUND },
  })
    .png()
    .toBuffer();
  const server = http.createServer((req, res) => {
    const m = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
    const file = m ? path.join(TILES, m[1], m[2], `${m[3]}.png`) : null;
    const body = file && fs.existsSync(file) ? fs.readFileSync(file) : ground;
    res.writeHead(m ? 200 : 404, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
    res.end(m ? body : undefined);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

async function featureGraphic() {
  const [w, h] = FEATURE_GRAPHIC.pixels;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect width="100%" height="100%" fill="#B8422A"/>
    <circle cx="${w - 150}" cy="${h / 2}" r="190" fill="#ffffff" fill-opacity="0.08"/>
    <text x="72" y="230" font-family="Noto Sans, DejaVu Sans, sans-serif" font-size="96" font-weight="700" fill="#ffffff">Kivorra</text>
    <text x="76" y="300" font-family="Noto Sans, DejaVu Sans, sans-serif" font-size="36" fill="#ffffff">Shops, offers and coupons around you</text>
  </svg>`;
  const out = path.join(STORE, FEATURE_GRAPHIC.file);
  await sharp(Buffer.from(svg)).png().toFile(out);
  console.log(path.relative(ROOT, out));
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-store-'));
  const [servicePort, webPort] = [await freePort(), await freePort()];
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const webUrl = `http://127.0.0.1:${webPort}`;
  const stack = {
    port: servicePort,
    databasePath: path.join(work, 'store.sqlite'),
    webOrigins: [webUrl],
    adminPin: '135790',
    demoPassword: DEMO_DEFAULTS.SEED_DEMO_PASSWORD,
    adminEmail: DEMO_DEFAULTS.SEED_ADMIN_EMAIL,
    adminPassword: DEMO_DEFAULTS.SEED_ADMIN_PASSWORD,
  };
  const webDir = path.join(work, 'web');
  const tilePort = await freePort();
  const tiles = await serveTiles(tilePort);
  await exportWeb({
    baseUrl: serviceUrl,
    outDir: webDir,
    cacheDir: path.join(work, 'cache'),
    settings: { EXPO_PUBLIC_TILE_SERVER: `http://127.0.0.1:${tilePort}` },
  });
  await seedService(stack);
  const service = await startService(stack);
  const web = await serveStatic(webDir, webPort);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    for (const set of SETS) await drawSet(browser, set, webUrl, serviceUrl, stack.demoPassword);
    await featureGraphic();
  } finally {
    await browser.close();
    await closeServer(web);
    await closeServer(tiles);
    await service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function drawSet(
  browser: Browser,
  set: (typeof SETS)[number],
  webUrl: string,
  serviceUrl: string,
  password: string,
) {
  const out = path.join(STORE, 'screenshots', set.dir);
  fs.mkdirSync(out, { recursive: true });
  const phone = { viewport: set.viewport, deviceScaleFactor: 3 };
  const shot = async (page: Page, name: string) => {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(800);
    const text = await page.locator('body').innerText();
    const failed = FAILURE.exec(text);
    if (failed) throw new Error(`${set.dir}/${name} shows a failure: "${failed[0]}"`);
    await page.screenshot({ path: path.join(out, `${name}.png`) });
    console.log(path.relative(ROOT, path.join(out, `${name}.png`)));
  };
  const signIn = async (p: Page, email: string, landing: string) => {
    await p.goto(`${webUrl}/login`);
    await p.getByTestId('login-email-input').fill(email);
    await p.getByTestId('login-password-input').fill(password);
    await p.getByTestId('login-submit-button').click();
    await p.waitForURL((u) => u.pathname === landing);
  };

  const context = await browser.newContext({
    ...phone,
    geolocation: { latitude: 10.7751, longitude: 76.6512 },
  });
  await context.grantPermissions(['geolocation'], { origin: webUrl });
  const page = await context.newPage();
  await signIn(page, DEMO_ACCOUNTS.customer.email, '/home');
  await page.getByTestId('shops-list').waitFor();
  await shot(page, '1-home');
  const [shop] = (await (
    await fetch(`${serviceUrl}/api/shops/search?q=${encodeURIComponent('Sultanpet Bakery')}`)
  ).json()) as { shop_id: string }[];
  await page.goto(`${webUrl}/shop/${shop.shop_id}`);
  await page.getByTestId('shop-tabs').waitFor();
  await shot(page, '2-shop');
  await page.goto(`${webUrl}/offers`);
  await shot(page, '3-offers');
  await page.goto(`${webUrl}/map`);
  await page.getByTestId('shop-map').waitFor();
  await shot(page, '4-map');
  await context.close();

  const owner = await browser.newContext(phone);
  const ownerPage = await owner.newPage();
  await signIn(ownerPage, DEMO_ACCOUNTS.ownerPremium.email, '/dashboard');
  await shot(ownerPage, '5-owner-dashboard');
  await owner.close();
}

if (require.main === module)
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });

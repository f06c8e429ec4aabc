/**
 * The store listing's screenshots: the demo marketplace (a fresh service with the demo data and
 * the web build) drawn at a 6.7-inch phone's size, 1290 × 2796 pixels, into store/screenshots/.
 *
 *   npm run store:screenshots
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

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

const OUT = path.join(ROOT, 'store', 'screenshots', 'iphone-6.7');
// 430 × 932 points at 3x: the size App Store Connect asks for first.
const PHONE = { viewport: { width: 430, height: 932 }, deviceScaleFactor: 3 };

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
  await exportWeb({ baseUrl: serviceUrl, outDir: webDir, cacheDir: path.join(work, 'cache') });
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
    fs.mkdirSync(OUT, { recursive: true });
    const context = await browser.newContext({
      ...PHONE,
      geolocation: { latitude: 10.7751, longitude: 76.6512 },
    });
    await context.grantPermissions(['geolocation'], { origin: webUrl });
    const page = await context.newPage();
    const shot = async (name: string) => {
      await page.waitForTimeout(800);
      await page.screenshot({ path: path.join(OUT, `${name}.png`) });
      console.log(`store/screenshots/iphone-6.7/${name}.png`);
    };
    const signIn = async (p: Page, email: string, password: string, landing: string) => {
      await p.goto(`${webUrl}/login`);
      await p.getByTestId('login-email-input').fill(email);
      await p.getByTestId('login-password-input').fill(password);
      await p.getByTestId('login-submit-button').click();
      await p.waitForURL((u) => u.pathname === landing);
    };

    await signIn(page, DEMO_ACCOUNTS.customer.email, stack.demoPassword, '/home');
    await page.getByTestId('shops-list').waitFor();
    await shot('1-home');
    const [shop] = (await (
      await fetch(`${serviceUrl}/api/shops/search?q=${encodeURIComponent('Sultanpet Bakery')}`)
    ).json()) as { shop_id: string }[];
    await page.goto(`${webUrl}/shop/${shop.shop_id}`);
    await page.getByTestId('shop-tabs').waitFor();
    await shot('2-shop');
    await page.goto(`${webUrl}/offers`);
    await shot('3-offers');
    await page.goto(`${webUrl}/map`);
    await page.getByTestId('shop-map').waitFor();
    await shot('4-map');

    const owner = await browser.newContext(PHONE);
    const ownerPage = await owner.newPage();
    await signIn(ownerPage, DEMO_ACCOUNTS.ownerPremium.email, stack.demoPassword, '/dashboard');
    await ownerPage.waitForTimeout(800);
    await ownerPage.screenshot({ path: path.join(OUT, '5-owner-dashboard.png') });
    console.log('store/screenshots/iphone-6.7/5-owner-dashboard.png');
  } finally {
    await browser.close();
    await closeServer(web);
    await service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

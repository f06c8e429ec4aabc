import type { Page } from 'playwright-core';

import { $, check, singlePin } from '../lib/page';
import { serviceApi } from '../lib/service-api';
import type { Account, Journey, JourneyContext } from '../types';

// Near the seeded shops, so the lists are not empty.
const PALAKKAD = { latitude: 10.7751, longitude: 76.6512 };

/** What the top screen shows: its headings and the test ids drawn, hidden screens left out. */
// Given as text: the journey's compiler would wrap named functions in a helper the page lacks.
const FINGERPRINT = `(() => {
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const heads = [...document.querySelectorAll('[role="heading"]')].filter(shown).map((e) => e.textContent);
  const ids = [...document.querySelectorAll('[data-testid]')]
    .filter(shown)
    .map((e) => e.getAttribute('data-testid'))
    // Whether this machine's closed network has refused a map tile yet is not part of the screen.
    .filter((id) => id !== 'splash-screen' && id !== 'map-tiles-failed')
    .sort();
  return JSON.stringify({ heads, ids: [...new Set(ids)] });
})()`;

async function fingerprint(page: Page): Promise<string> {
  return page.evaluate<string>(FINGERPRINT);
}

/** Waits until what is shown has stopped changing (a screen still fetching its code is not), and answers it. */
async function settled(page: Page): Promise<string> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(250);
    const now = await fingerprint(page);
    if (now === last && !now.includes('"ids":[]') && !now.includes('"screen-loading"')) return now;
    last = now;
  }
  return last;
}

async function openDrawerItem(page: Page, testId: string) {
  await $(page, 'nav-profile-fab').click();
  await $(page, testId).click();
  await page.getByTestId('nav-drawer').waitFor({ state: 'hidden' });
}

/** The drawer's entries of the signed-in role, as the drawer lists them. */
async function drawerEntries(page: Page): Promise<string[]> {
  await $(page, 'nav-profile-fab').click();
  await $(page, 'nav-drawer').waitFor();
  const ids = await page
    .locator('[data-testid="nav-drawer"] [data-testid^="nav-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  await $(page, 'nav-drawer-close').click();
  await page.getByTestId('nav-drawer').waitFor({ state: 'hidden' });
  return ids.filter((id) => /^nav-(customer|owner|admin)-/.test(id) && !id.endsWith('-active'));
}

/** Each drawer entry, opened from the drawer and then reloaded, shows the same screen at the same address. */
async function reloadEveryEntry(ctx: JourneyContext, who: Account, landing: string, expected: number) {
  const { page } = ctx;
  await page.context().grantPermissions(['geolocation'], { origin: ctx.webUrl });
  await page.context().setGeolocation(PALAKKAD);
  await ctx.signIn(page, who.email, who.password);
  await page.waitForURL((u) => u.pathname === landing);
  const entries = await drawerEntries(page);
  check(entries.length === expected, `expected ${expected} drawer entries, saw ${entries.join(', ')}`);
  for (const entry of entries) {
    await openDrawerItem(page, entry);
    const address = new URL(page.url()).pathname;
    const before = await settled(page);
    await page.reload();
    await page.waitForURL((u) => u.pathname === address);
    const after = await settled(page);
    check(
      new URL(page.url()).pathname === address,
      `${entry}: the reload moved from ${address} to ${page.url()}`,
    );
    check(after === before, `${entry} at ${address} came back as another screen:\n  ${before}\n  ${after}`);
  }
}

/** Opens the shop page at `url`, reloads it twice, and lets the last view reach the service. */
async function openThenReloadTwice(page: Page, url: string) {
  await page.goto(url);
  await $(page, 'share-btn').waitFor();
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await $(page, 'share-btn').waitFor();
  }
  await page.waitForTimeout(500);
}

async function viewsOf(ctx: JourneyContext, shopId: string): Promise<number> {
  const api = serviceApi(ctx);
  const token = await api.tokenOf(ctx.accounts.owner.email, ctx.accounts.owner.password);
  const stats = await api.call<{ shops: { shop_id: string; views_total: number }[] }>(
    'GET',
    '/owner/analytics',
    {
      token,
    },
  );
  const row = stats.shops.find((s) => s.shop_id === shopId);
  check(row, `the owner's analytics list no row for ${shopId}`);
  return row.views_total;
}

export const journeys: Journey[] = [
  {
    name: 'a customer reloads every drawer screen and gets the same screen back',
    run: (ctx) => reloadEveryEntry(ctx, ctx.accounts.customer, '/home', 7),
  },
  {
    name: 'a shop owner reloads every drawer screen and gets the owner screen back',
    run: (ctx) => reloadEveryEntry(ctx, ctx.accounts.owner, '/dashboard', 10),
  },
  {
    name: 'an administrator reloads every drawer screen and gets the administrator screen back',
    run: (ctx) => reloadEveryEntry(ctx, ctx.accounts.admin, '/approvals', 7),
  },
  {
    name: 'a reload of a shop page records one view',
    async run(ctx) {
      const { page } = ctx;
      const api = serviceApi(ctx);
      const ownerToken = await api.tokenOf(ctx.accounts.owner.email, ctx.accounts.owner.password);
      const mine = await api.call<{ shop_id: string; approval_status: string }[]>('GET', '/shops/mine', {
        token: ownerToken,
      });
      const shop = mine.find((s) => s.approval_status === 'approved');
      check(shop, 'the seeded owner has no approved shop');
      const views: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith(`/shops/${shop.shop_id}/view`))
          views.push(r.headers().authorization ? 'signed-in' : 'anonymous');
      });

      // A guest: every load asks, and the service counts the address once an hour.
      let start = await viewsOf(ctx, shop.shop_id);
      await openThenReloadTwice(page, `${ctx.webUrl}/shop/${shop.shop_id}`);
      check(views.length === 3, `three loads sent ${views.length} views: ${views.join(', ')}`);
      const guest = (await viewsOf(ctx, shop.shop_id)) - start;
      check(guest <= 1, `three guest loads added ${guest} views`);

      // Signed in: every reload asks once, with the token, and the service counts the person once.
      await ctx.signIn(page, ctx.accounts.customer.email, ctx.accounts.customer.password);
      views.length = 0;
      start = await viewsOf(ctx, shop.shop_id);
      await openThenReloadTwice(page, `${ctx.webUrl}/shop/${shop.shop_id}`);
      check(
        views.length === 3 && views.every((v) => v === 'signed-in'),
        `three signed-in loads sent: ${views.join(', ')}`,
      );
      const added = (await viewsOf(ctx, shop.shop_id)) - start;
      check(added <= 1, `three signed-in loads added ${added} views`);
    },
  },
  {
    name: 'a reload of the dashboard asks for the account once and for the shops only with a token',
    async run(ctx) {
      const { page } = ctx;
      await ctx.signIn(page, ctx.accounts.owner.email, ctx.accounts.owner.password);
      await page.waitForURL((u) => u.pathname === '/dashboard');
      await $(page, 'owner-shops').waitFor();
      const asked: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path === '/api/auth/me' || path === '/api/shops/mine')
          asked.push(`${path.slice(4)}${r.headers().authorization ? '' : ' without a token'}`);
      });
      await page.reload();
      await $(page, 'owner-shops').waitFor();
      await page.waitForTimeout(1000);
      check(
        JSON.stringify(asked) === JSON.stringify(['/auth/me', '/shops/mine']),
        `the reload asked: ${asked.join(', ')}`,
      );

      // No pull-to-refresh in a browser: the list's own refresh button asks again.
      asked.length = 0;
      await $(page, 'list-refresh').click();
      await page.waitForTimeout(800);
      check(asked.includes('/shops/mine'), `the refresh button asked: ${asked.join(', ')}`);

      // The offers screen, reloaded, asks for the shops once and with the token too.
      await openDrawerItem(page, 'nav-owner-offers');
      await page.waitForURL((u) => u.pathname === '/offers');
      asked.length = 0;
      await page.reload();
      await page.waitForTimeout(1500);
      check(
        JSON.stringify(asked) === JSON.stringify(['/auth/me', '/shops/mine']),
        `the reload of the offers asked: ${asked.join(', ')}`,
      );

      // Signing out from the profile asks nothing more of the plan.
      await $(page, 'nav-profile-fab').click();
      await $(page, 'nav-owner-profile').click();
      await page.waitForURL((u) => u.pathname === '/profile');
      await $(page, 'account-card').waitFor();
      await page.waitForTimeout(500);
      const usage: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/owner/plan-usage') usage.push(r.url());
      });
      await $(page, 'logout-button').click();
      await page.waitForURL((u) => u.pathname === '/login');
      await page.waitForTimeout(800);
      check(
        usage.length === 0,
        `signed out, the profile still asked for the plan usage ${usage.length} times`,
      );
    },
  },
  {
    name: 'Escape and browser Back close the drawer and the language sheet, not the screen',
    async run(ctx) {
      const { page } = ctx;
      await page.context().grantPermissions(['geolocation'], { origin: ctx.webUrl });
      await page.context().setGeolocation(PALAKKAD);
      await ctx.signIn(page, ctx.accounts.customer.email, ctx.accounts.customer.password);
      await page.waitForURL((u) => u.pathname === '/home');
      await openDrawerItem(page, 'nav-customer-offers');
      await page.waitForURL((u) => u.pathname === '/offers');
      const offers = await settled(page);
      const drawer = page.getByTestId('nav-drawer');

      await $(page, 'nav-profile-fab').click();
      await drawer.waitFor();
      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'hidden' });
      check(new URL(page.url()).pathname === '/offers', `Escape moved to ${page.url()}`);

      await $(page, 'nav-profile-fab').click();
      await drawer.waitFor();
      await ctx.shot('drawer open before Back');
      await page.goBack({ waitUntil: 'commit' });
      await drawer.waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
      check(new URL(page.url()).pathname === '/offers', `Back with the drawer open moved to ${page.url()}`);
      check((await settled(page)) === offers, 'Back with the drawer open changed the screen under it');

      // The sheet above the drawer goes first, then the drawer.
      await $(page, 'nav-profile-fab').click();
      await $(page, 'nav-drawer-lang').click();
      await $(page, 'lang-picker').waitFor();
      await page.goBack({ waitUntil: 'commit' });
      await page.getByTestId('lang-picker').waitFor({ state: 'hidden' });
      check(await $(page, 'nav-drawer').isVisible(), 'Back on the language sheet closed the drawer too');
      await $(page, 'nav-drawer-lang').click();
      await $(page, 'lang-picker').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('lang-picker').waitFor({ state: 'hidden' });
      check(await $(page, 'nav-drawer').isVisible(), 'Escape on the language sheet closed the drawer too');
      await page.goBack({ waitUntil: 'commit' });
      await drawer.waitFor({ state: 'hidden' });
      check(new URL(page.url()).pathname === '/offers', `Back moved to ${page.url()}`);

      // With nothing open, Back is the browser's own again.
      await page.waitForTimeout(300);
      await page.goBack({ waitUntil: 'commit' });
      await page.waitForURL((u) => u.pathname === '/home');
    },
  },
  {
    name: 'Escape and browser Back close the photo viewer and keep the shop page',
    async run(ctx) {
      const { page } = ctx;
      const api = serviceApi(ctx);
      const token = await api.tokenOf(ctx.accounts.owner.email, ctx.accounts.owner.password);
      const mine = await api.call<{ shop_id: string; approval_status: string; gallery_base64s?: string[] }[]>(
        'GET',
        '/shops/mine',
        { token },
      );
      const shop = mine.find((s) => s.approval_status === 'approved' && (s.gallery_base64s ?? []).length > 0);
      check(shop, 'the seeded owner has no approved shop with photos');
      await page.goto(`${ctx.webUrl}/home`);
      await page.goto(`${ctx.webUrl}/shop/${shop.shop_id}`);
      const viewer = page.getByTestId('gallery-lightbox');
      await $(page, 'shop-gallery-thumb-0').click();
      await viewer.waitFor();
      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'hidden' });

      await $(page, 'shop-gallery-thumb-0').click();
      await viewer.waitFor();
      await page.goBack({ waitUntil: 'commit' });
      await viewer.waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
      check(
        new URL(page.url()).pathname === `/shop/${shop.shop_id}`,
        `Back with the photos open moved to ${page.url()}`,
      );
      await $(page, 'share-btn').waitFor();
    },
  },
  {
    name: 'at 360 px the Malayalam radius chips fit one row; the map card leaves the credits clear; a marker tells category and distance',
    async run(ctx) {
      const { page } = ctx;
      await page.setViewportSize({ width: 360, height: 740 });
      await page.context().grantPermissions(['geolocation'], { origin: ctx.webUrl });
      await page.context().setGeolocation(PALAKKAD);
      await ctx.signIn(page, ctx.accounts.customer.email, ctx.accounts.customer.password);
      await page.waitForURL((u) => u.pathname === '/home');
      await $(page, 'nav-profile-fab').click();
      await $(page, 'nav-drawer-lang').click();
      await $(page, 'lang-option-ml').click();
      await page.getByTestId('lang-picker').waitFor({ state: 'hidden' });
      await $(page, 'nav-drawer-close').click();
      await page.getByTestId('nav-drawer').waitFor({ state: 'hidden' });
      const row = await Promise.all(
        [10, 20, 30, 50].map(async (n) => (await $(page, `home-radius-${n}`).boundingBox())!),
      );
      await ctx.shot('Malayalam radius row at 360 px');
      check(
        row.every((b) => Math.abs(b.y - row[0].y) < 2 && b.x + b.width <= 360),
        `the radius chips wrap or overflow: ${JSON.stringify(row)}`,
      );

      await openDrawerItem(page, 'nav-customer-map');
      await page.waitForURL((u) => u.pathname === '/map');
      const marker = await singlePin(page);
      // The pin is pointed at directly rather than by the mouse's position.
      await marker.locator('xpath=..').dispatchEvent('mouseover');
      const line = await page.getByTestId('marker-line').first().innerText();
      check(/^.+ · (\d+\.\d )?km$/.test(line), `the marker's line reads ${JSON.stringify(line)}`);
      await marker.dispatchEvent('click');
      const card = (await $(page, 'selected-shop-sheet').boundingBox())!;
      const credits = (await page.locator('.leaflet-control-attribution').boundingBox())!;
      await ctx.shot('map card above the credits');
      check(
        card.y + card.height <= credits.y,
        `the shop card (bottom ${card.y + card.height}) covers the credits (top ${credits.y})`,
      );
    },
  },
];

/**
 * Full page loads after the idle prefetch has put every screen's code in the browser's cache: the
 * code then arrives at any moment around the first draw, and each screen must still be drawn.
 */
import type { Page } from 'playwright-core';
import { check } from '../lib/page';

import { serviceApi } from '../lib/service-api';
import type { Journey, JourneyContext } from '../types';

// Long enough for the prefetch that starts when the browser is first idle.
const PREFETCH_MS = 2500;

async function drawsItsScreen(page: Page, url: string) {
  await page.goto(url);
  const spinner = page.getByTestId('screen-loading');
  const deadline = Date.now() + 10000;
  // The screen's own loading state may come first; the screen's spinner must go and text come.
  while ((await spinner.count()) > 0 || !(await page.locator('body').innerText()).trim()) {
    check(Date.now() < deadline, `${new URL(url).pathname} drew no screen within 10 s`);
    await page.waitForTimeout(100);
  }
}

async function anyShopId(ctx: JourneyContext): Promise<string> {
  const near = await serviceApi(ctx).call<{ shop_id: string }[] | { shops: { shop_id: string }[] }>(
    'GET',
    '/shops/nearby?lat=10.7867&lng=76.6548&radius_km=10',
  );
  const rows = Array.isArray(near) ? near : near.shops;
  check(rows.length > 0, 'no seeded shop near Palakkad');
  return rows[0].shop_id;
}

export const journeys: Journey[] = [
  {
    name: 'twenty full page loads in one tab after the prefetch each draw their screen',
    async run(ctx) {
      const { page, webUrl } = ctx;
      const shopId = await anyShopId(ctx);
      await page.goto(`${webUrl}/privacy`);
      await page.waitForTimeout(PREFETCH_MS);
      const signedOut = [
        '/terms',
        '/privacy',
        `/shop/${shopId}`,
        '/home',
        '/register',
        '/forgot-password',
        '/phone-login',
        `/shop/${shopId}`,
        '/terms',
        '/login',
      ];
      for (const path of signedOut) await drawsItsScreen(page, `${webUrl}${path}`);

      await ctx.signIn(page, ctx.accounts.customer.email, ctx.accounts.customer.password);
      await page.waitForTimeout(PREFETCH_MS);
      const signedIn = [
        '/home',
        '/favorites',
        '/mycoupons',
        '/offers',
        '/messages',
        '/profile',
        `/shop/${shopId}`,
        `/chat/${shopId}`,
        '/privacy',
        '/home',
      ];
      for (const path of signedIn) await drawsItsScreen(page, `${webUrl}${path}`);
      await ctx.shot('twenty-full-loads-last');
    },
  },
];

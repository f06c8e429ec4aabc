/*
 * Tests the points where one state of the app hands over to the next: one person signing out and
 * another signing in, a failed request and its retry, a sheet closed and opened again. The helpers
 * sign in and move about by taps, so the page is not reloaded and whatever it keeps in memory
 * stays. Failures are made by intercepting requests in the browser; the route is removed before
 * each retry so that the real service answers.
 */
import type { Page, Route } from 'playwright-core';

import { $, settle } from '../lib/page';
import { serviceApi } from '../lib/service-api';
import type { Journey } from '../types';

/** Signs in from the sign-in screen already shown, in the same page: nothing reloads in between. */
async function signInHere(page: Page, email: string, password: string) {
  await $(page, 'login-email-input').fill(email);
  await $(page, 'login-password-input').fill(password);
  await $(page, 'login-submit-button').click();
  // Any address other than these two counts as signed in, which leaves it to the caller to check
  // where the person landed.
  await page.waitForURL((u) => u.pathname !== '/' && u.pathname !== '/login');
}

/**
 * The item and the pathname must belong together, or the wait runs into its timeout. The screen it
 * starts from must show the profile button.
 */
async function goByDrawer(page: Page, item: string, pathname: string) {
  await $(page, 'nav-profile-fab').click();
  await $(page, item).click();
  await page.waitForURL((u) => u.pathname === pathname);
}

/**
 * Builds a handler that answers each matched request with 503 without reaching the service. The
 * detail is the text the owner's screen is expected to repeat.
 */
const failing = (detail: string) => (route: Route) =>
  route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail }) });

export const journeys: Journey[] = [
  {
    name: 'after an owner signs out of a screen, a customer signing in on the same page lands on home',
    async run(ctx) {
      const { page, accounts } = ctx;
      // Two rounds, as there are two ways out: the profile's own button and the drawer. Each round
      // ends signed out, ready for the next.
      for (const [item, pathname] of [
        ['nav-owner-profile', '/profile'],
        ['nav-owner-offers', '/offers'],
      ] as const) {
        await ctx.signIn(page, accounts.owner.email, accounts.owner.password);
        await goByDrawer(page, item, pathname);
        if (item === 'nav-owner-profile') await $(page, 'logout-button').click();
        else {
          await $(page, 'nav-profile-fab').click();
          await $(page, 'nav-drawer-logout').click();
        }
        await page.waitForURL((u) => u.pathname === '/login');
        // Not ctx.signIn: the customer has to enter on the very page the owner left, or nothing of
        // the owner's visit could carry over.
        await signInHere(page, accounts.customer.email, accounts.customer.password);
        const landed = new URL(page.url()).pathname;
        if (landed !== '/home')
          throw new Error(`signed out of ${pathname}, the customer landed on ${landed}`);
        await $(page, 'search-input').waitFor();
        await ctx.shot(`customer home after an owner left ${pathname}`);
        await $(page, 'nav-profile-fab').click();
        await $(page, 'nav-drawer-logout').click();
        await page.waitForURL((u) => u.pathname === '/login');
      }
    },
  },
  {
    name: 'a failed offers list says so with Retry, for the owner and on the shop page, and the retry loads it',
    async run(ctx) {
      const { page, accounts } = ctx;
      const api = serviceApi(ctx);
      const ownerToken = await api.tokenOf(accounts.owner.email, accounts.owner.password);
      const [shop] = await api.call<{ shop_id: string }[]>('GET', '/shops/mine', { token: ownerToken });

      await ctx.signIn(page, accounts.owner.email, accounts.owner.password);
      // Set before the offers screen is opened, so that its first request already fails.
      await page.route('**/api/offers?shop_id=**', failing('Offers are resting'));
      await goByDrawer(page, 'nav-owner-offers', '/offers');
      const failed = $(page, 'my-offers-failed');
      await failed.waitFor();
      if (!(await failed.innerText()).includes('Offers are resting'))
        throw new Error(`the owner's failed list says ${JSON.stringify(await failed.innerText())}`);
      // An empty-list text here would tell the owner there are no offers when the request had in
      // fact failed.
      if (await page.getByText('No offers yet.').filter({ visible: true }).count())
        throw new Error('a failed list reads "No offers yet."');
      await ctx.shot('owner offers failed');
      // The pattern has to be the same as the one given to route, and it goes before the tap so
      // that the retry reaches the service.
      await page.unroute('**/api/offers?shop_id=**');
      await failed.getByTestId('load-retry').click();
      await failed.waitFor({ state: 'detached' });
      await $(page, 'my-offers').waitFor();
      await $(page, 'nav-profile-fab').click();
      await $(page, 'nav-drawer-logout').click();
      await page.waitForURL((u) => u.pathname === '/login');

      // The customer's shop page: the failure is told there too, and the favorite is still asked.
      await signInHere(page, accounts.customer.email, accounts.customer.password);
      await page.route('**/api/offers?shop_id=**', failing('Offers are resting'));
      // The wait starts before the navigation and is awaited after it; started later, it could
      // miss a request sent during the load.
      const checked = page.waitForRequest((r) => r.url().includes('/api/customer/favorites/check'));
      await page.goto(`${ctx.webUrl}/shop/${shop.shop_id}`);
      const shopFailed = $(page, 'shop-offers-failed');
      await shopFailed.waitFor();
      if (await page.getByText('No offers right now.').filter({ visible: true }).count())
        throw new Error('a failed offers request reads "No offers right now."');
      await checked;
      await $(page, 'fav-btn').waitFor();
      await ctx.shot('shop page offers failed');
      await page.unroute('**/api/offers?shop_id=**');
      await shopFailed.getByTestId('load-retry').click();
      await shopFailed.waitFor({ state: 'detached' });
    },
  },
  {
    name: 'a tap on the role sheet but on neither row closes it; a row still starts the external sign-in',
    async run(ctx) {
      const { page } = ctx;
      await page.goto(`${ctx.webUrl}/login`);
      await $(page, 'login-google-button').click();
      await $(page, 'google-role-customer').waitFor();
      await settle(page);
      // The words stand inside the sheet but on neither row, so this tap must close it without
      // choosing a role.
      await $(page, 'google-role-sheet').getByText('Continue as').click();
      await $(page, 'google-role-customer').waitFor({ state: 'hidden' });
      await $(page, 'login-google-button').click();
      await $(page, 'google-role-customer').waitFor();
      await settle(page);
      await $(page, 'google-role-customer').click();
      // Only the origin is compared, so ctx.serviceUrl has to be a bare origin without a path or a
      // trailing slash.
      await page.waitForURL((u) => u.origin === ctx.serviceUrl);
    },
  },
];

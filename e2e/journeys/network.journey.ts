import net from 'node:net';

import type { Page, Route } from 'playwright-core';

import { $ } from '../lib/page';
import { freePort } from '../lib/stack';
import type { Journey } from '../types';

// The sentences of the app's client; a journey that finds them knows the browser's own text is gone.
const NO_CONNECTION = 'No connection to the service. Check your internet and try again.';
const TIMED_OUT = 'The service is taking too long to answer. Please try again.';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';
// The build's request timeout (its default unless the run set one), and room for the screens.
const TIMEOUT_MS = Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS || 15000);
const PAST_TIMEOUT = TIMEOUT_MS + 15000;

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('kvr_token'));

/** Sends every request to the service to `origin` instead (a closed port, a silent socket). */
async function divert(page: Page, serviceUrl: string, origin: string) {
  await page.route(`${serviceUrl}/**`, (route: Route) =>
    route.continue({ url: route.request().url().replace(serviceUrl, origin) }),
  );
}

/** A socket that takes every connection and never says a word. */
async function silentService(): Promise<{ origin: string; close: () => Promise<void> }> {
  const port = await freePort();
  const held = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    held.add(socket);
    socket.on('close', () => held.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const s of held) s.destroy();
        server.close(() => resolve());
      }),
  };
}

async function failedThenRetried(page: Page, sentence: string, timeout: number) {
  await $(page, 'load-retry').waitFor({ timeout });
  await page.getByText(sentence).filter({ visible: true }).first().waitFor();
}

export const journeys: Journey[] = [
  {
    name: 'with the service stopped the session and its token survive, and every retry says so',
    async run({ page, webUrl, serviceUrl, accounts, signIn, shot }) {
      await signIn(page, accounts.customer.email, accounts.customer.password);
      const token = await storedToken(page);
      if (!token) throw new Error('no token stored after sign-in');
      const closed = `http://127.0.0.1:${await freePort()}`;

      await divert(page, serviceUrl, closed);
      await page.goto(`${webUrl}/`);
      await $(page, 'session-unreachable').waitFor();
      await page.getByText(NO_CONNECTION).first().waitFor();
      if ((await page.getByText('Failed to fetch').count()) > 0) throw new Error('the browser text shows');
      await shot('start-unreachable');
      if ((await storedToken(page)) !== token) throw new Error('the token was dropped');
      if (new URL(page.url()).pathname === '/login') throw new Error('sent to sign-in');

      await page.unroute(`${serviceUrl}/**`);
      await $(page, 'load-retry').click();
      await page.waitForURL((u) => u.pathname === '/home');

      // A first load that fails is a failure, not "You haven't saved any shops yet."
      await divert(page, serviceUrl, closed);
      await $(page, 'nav-profile-fab').click();
      await $(page, 'nav-customer-favorites').click();
      await failedThenRetried(page, NO_CONNECTION, 15000);
      if ((await page.getByText("You haven't saved any shops yet.").count()) > 0)
        throw new Error('the failure reads as an empty list');
      await shot('favorites-failed');
      await page.unroute(`${serviceUrl}/**`);
      await $(page, 'load-retry').click();
      await $(page, 'load-retry').waitFor({ state: 'detached' });
      await shot('favorites-retried');
      if ((await storedToken(page)) !== token) throw new Error('the token was dropped');
    },
  },
  {
    name: 'a service that never answers ends in a sentence and a retry, not an endless spinner',
    async run({ page, webUrl, serviceUrl, accounts, signIn, shot }) {
      const silent = await silentService();
      try {
        // Sign-in first: the button comes back with the sentence.
        await divert(page, serviceUrl, silent.origin);
        await page.goto(`${webUrl}/login`);
        await page.getByTestId('login-email-input').fill(accounts.customer.email);
        await page.getByTestId('login-password-input').fill(accounts.customer.password);
        await page.getByTestId('login-submit-button').click();
        await page
          .getByTestId('login-error')
          .filter({ hasText: TIMED_OUT })
          .waitFor({ timeout: PAST_TIMEOUT });
        await shot('sign-in-timed-out');
        await page.unroute(`${serviceUrl}/**`);

        await signIn(page, accounts.owner.email, accounts.owner.password);
        const token = await storedToken(page);
        await divert(page, serviceUrl, silent.origin);
        await page.goto(`${webUrl}/dashboard`);
        // While the session is asked for: the loading state, never the pending banner.
        await $(page, 'session-restoring').waitFor();
        if (await $(page, 'pending-banner').count()) throw new Error('a pending banner was guessed');
        await $(page, 'session-unreachable').waitFor({ timeout: PAST_TIMEOUT });
        await page.getByText(TIMED_OUT).first().waitFor();
        await shot('dashboard-timed-out');
        if ((await storedToken(page)) !== token) throw new Error('the token was dropped');

        await page.unroute(`${serviceUrl}/**`);
        await $(page, 'load-retry').click();
        await $(page, 'owner-shops').waitFor();
        if (await $(page, 'pending-banner').count())
          throw new Error('an approved owner sees the pending banner');
      } finally {
        await page.unrouteAll({ behavior: 'ignoreErrors' }).catch(() => {});
        await silent.close();
      }
    },
  },
  {
    name: 'a refused session ends once with the notice and the sign-in screen',
    async run({ page, webUrl, accounts, signIn, shot }) {
      // Signed out, the owner's and administrator's screens lead to sign-in.
      for (const path of ['/dashboard', '/approvals']) {
        await page.goto(`${webUrl}${path}`);
        await page.waitForURL((u) => u.pathname === '/login');
      }

      await signIn(page, accounts.owner.email, accounts.owner.password);
      // The landing dashboard's own list must be in first, or the refusal below would end this
      // page's session and the reload would start signed out, with no notice to see.
      await page.getByTestId('owner-shops').waitFor();
      await page.route('**/api/shops/mine', (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{"detail":"Token expired"}' }),
      );
      // The session restores (the token is still good for /auth/me); the dashboard's list is refused.
      await page.goto(`${webUrl}/dashboard`);
      await page.waitForURL((u) => u.pathname === '/login');
      await page.getByTestId('notice').filter({ hasText: SESSION_ENDED }).waitFor();
      await shot('session-ended');
      if ((await storedToken(page)) !== null) throw new Error('the refused token is still stored');
    },
  },
  {
    name: 'offline, the home says it shows older shops instead of lighting a radius over them',
    async run(ctx) {
      const { page } = ctx;
      await page.goto(`${ctx.webUrl}/home`);
      await page.getByTestId('home-radius-10').waitFor();
      await page.locator('[data-testid^="shop-card-"]').first().waitFor();
      // The connection drops: every request to the service fails from here on.
      await page.route(`${ctx.serviceUrl}/**`, (route: Route) => route.abort('internetdisconnected'));
      await page.getByTestId('home-radius-20').click();
      const stale = page.getByTestId('home-stale');
      await stale.waitFor();
      const text = await stale.innerText();
      if (!/Couldn't refresh — showing what was loaded at/.test(text))
        throw new Error(`the notice reads ${text}`);
      if ((await page.getByTestId('home-radius-10').getAttribute('aria-checked')) !== 'true')
        throw new Error('the lit radius is not the one of the list shown');
      await ctx.shot('offline home over the older list');
      await page.unroute(`${ctx.serviceUrl}/**`);
      await page.getByTestId('home-stale-retry').click();
      await stale.waitFor({ state: 'hidden' });
      if ((await page.getByTestId('home-radius-20').getAttribute('aria-checked')) !== 'true')
        throw new Error('the retried radius is not lit');
    },
  },
];

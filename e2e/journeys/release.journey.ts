import { spawn } from 'node:child_process';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { $, check } from '../lib/page';
import { serviceApi, unique } from '../lib/service-api';
import type { Journey, JourneyContext } from '../types';

const ROOT = path.resolve(__dirname, '..', '..');

/** Runs a command to its end: exit code and what it wrote. */
function run(cmd: string, args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

async function until<T>(what: string, probe: () => T | undefined | null | false, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** A new account made through the service, signed in through the sign-in screen. */
async function newAccount(ctx: JourneyContext, role: 'customer' | 'shop_owner') {
  const api = serviceApi(ctx);
  const email = `${unique(role)}@example.in`;
  const password = 'leave-secret-1';
  const reg = await api.call<{ token: string; user: { user_id: string } }>('POST', '/auth/register', {
    body: { name: role === 'customer' ? 'Leaving Customer' : 'Leaving Owner', email, password, role },
  });
  return { api, email, password, token: reg.token, user_id: reg.user.user_id };
}

async function openProfile(page: Page, item: string) {
  await $(page, 'nav-profile-fab').click();
  await $(page, item).click();
  await page.waitForURL((u) => u.pathname === '/profile');
  await page.waitForTimeout(400);
}

async function deleteWithPassword(ctx: JourneyContext, password: string, name: string) {
  const { page } = ctx;
  await $(page, 'delete-account-button').click();
  await $(page, 'delete-account-panel').waitFor();
  check(
    (await $(page, 'delete-account-panel').innerText()).includes(
      name === 'owner' ? 'your shop' : 'your favorites',
    ),
    'the panel does not say what goes',
  );
  await $(page, 'delete-account-password').fill('not-my-password');
  await $(page, 'delete-account-confirm').click();
  await $(page, 'delete-account-error').waitFor();
  check(
    /not correct/.test(await $(page, 'delete-account-error').innerText()),
    'a wrong password is not refused in words',
  );
  check(new URL(page.url()).pathname === '/profile', 'a wrong password left the profile');
  await $(page, 'delete-account-password').fill(password);
  await ctx.shot(`${name} confirms deletion`);
  await $(page, 'delete-account-confirm').click();
  await page.waitForURL((u) => u.pathname === '/login');
  await page.getByText('Your account has been deleted.').waitFor();
  await ctx.shot(`${name} deleted`);
}

async function loginRefused(ctx: JourneyContext, email: string, password: string) {
  const r = await fetch(`${ctx.serviceUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  check(r.status === 401, `the deleted account can still sign in (${r.status})`);
}

export const journeys: Journey[] = [
  {
    name: 'export:web refuses a service origin the app would refuse, with the same sentence',
    async run({ page, webUrl }) {
      const { code, output } = await run('npm', ['run', '--silent', 'export:web'], {
        EXPO_PUBLIC_BASE_URL: 'http://api.example.invalid',
      });
      check(code === 1, `export:web exited ${code}:\n${output}`);
      check(
        output.includes(
          'EXPO_PUBLIC_BASE_URL must use https unless it points at this machine (got "http://api.example.invalid").',
        ),
        `export:web did not name the setting:\n${output}`,
      );
      check(!/Exported/.test(output), 'export:web built anyway');
      // The build this run made (with usable settings) still starts.
      await page.goto(`${webUrl}/login`);
      await page.getByTestId('login-submit-button').waitFor();
    },
  },
  {
    name: 'a screen that fails to draw shows the boundary, reports to the crash ingest, and Try again recovers',
    async run(ctx) {
      const { page } = ctx;
      const api = serviceApi(ctx);
      const nearby = await api.call<
        { shops?: { shop_id: string; name: string }[] } | { shop_id: string; name: string }[]
      >('GET', '/shops/nearby?lat=10.7867&lng=76.6548&radius_km=50');
      const shops = Array.isArray(nearby) ? nearby : (nearby.shops ?? []);
      const shop = shops[0];
      check(shop, 'no seeded shop near Palakkad');
      // A service answer the screen cannot draw: the shop's name is not a text.
      const broken = `**/api/shops/${shop.shop_id}`;
      await page.route(broken, async (route) => {
        const real = await route.fetch();
        const body = { ...(await real.json()), name: { unexpected: true } };
        await route.fulfill({ response: real, body: JSON.stringify(body) });
      });
      const before = ctx.ingest().length;
      await page.goto(`${ctx.webUrl}/shop/${shop.shop_id}`);
      await $(page, 'error-boundary').waitFor();
      check(
        /Something went wrong/.test(await $(page, 'error-boundary').innerText()),
        'the boundary has no title',
      );
      await ctx.shot('error boundary');
      const event = await until('the error report at the fake ingest', () =>
        ctx
          .ingest()
          .slice(before)
          .flatMap((e) => e.items)
          .find(
            (i): i is { exception: { values: { value: string }[] }; environment: string; release: string } =>
              typeof i === 'object' && i !== null && 'exception' in i,
          ),
      );
      check(
        // React's production build names the fault by its number (31: an object as a child).
        event.exception.values.some((v) =>
          /Objects are not valid as a React child|React error #31/.test(v.value),
        ),
        `the report names another error: ${JSON.stringify(event.exception.values)}`,
      );
      check(event.environment === 'e2e', `environment ${event.environment}`);
      check(/^app\.kivorra@\d+\.\d+\.\d+/.test(event.release), `release ${event.release}`);
      await page.unroute(broken);
      await $(page, 'error-retry').click();
      // Only the shop page failed, so Try again draws it again where it was.
      await page.getByText(shop.name).first().waitFor();
      await $(page, 'share-btn').waitFor();
      check(new URL(page.url()).pathname === `/shop/${shop.shop_id}`, `Try again moved to ${page.url()}`);
    },
  },
  {
    name: 'a customer deletes the account from the profile; it can no longer sign in',
    async run(ctx) {
      const a = await newAccount(ctx, 'customer');
      await ctx.signIn(ctx.page, a.email, a.password);
      await ctx.page.waitForURL((u) => u.pathname === '/home');
      await openProfile(ctx.page, 'nav-customer-profile');
      await deleteWithPassword(ctx, a.password, 'customer');
      await loginRefused(ctx, a.email, a.password);
    },
  },
  {
    name: 'an owner deletes the account; the shop goes with it',
    async run(ctx) {
      const a = await newAccount(ctx, 'shop_owner');
      const shop = await a.api.call<{ shop_id: string }>('POST', '/shops', {
        token: a.token,
        body: {
          name: `Closing Shop ${Date.now().toString(36)}`,
          category: 'Grocery',
          address: 'Market Road, Palakkad',
          city: 'Palakkad',
          state: 'Kerala',
          lat: 10.79,
          lng: 76.66,
        },
      });
      await ctx.signIn(ctx.page, a.email, a.password);
      await ctx.page.waitForURL((u) => u.pathname === '/dashboard');
      await openProfile(ctx.page, 'nav-owner-profile');
      await deleteWithPassword(ctx, a.password, 'owner');
      await loginRefused(ctx, a.email, a.password);
      const gone = await fetch(`${ctx.serviceUrl}/api/shops/${shop.shop_id}`);
      check(gone.status === 404, `the deleted owner's shop still answers ${gone.status}`);
    },
  },
  {
    name: 'a shared shop link is the web build’s address and opens the shop for someone signed out',
    async run(ctx) {
      const { page } = ctx;
      // The share sheet, recorded (as text: the test runner's helpers do not exist in the page).
      await page.addInitScript({
        content: `window.__shared = [];
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            value: async (d) => { window.__shared.push(d); },
          });`,
      });
      await ctx.signIn(page, ctx.accounts.customer.email, ctx.accounts.customer.password);
      await page.waitForURL((u) => u.pathname === '/home');
      const card = page.locator('[data-testid^="shop-card-"]').filter({ visible: true }).first();
      await card.click();
      await page.waitForURL((u) => u.pathname.startsWith('/shop/'));
      const shopPath = new URL(page.url()).pathname;
      await $(page, 'share-btn').click();
      const shared = await page.waitForFunction(
        () => (window as unknown as { __shared: { text: string }[] }).__shared[0]?.text,
      );
      const message = (await shared.jsonValue()) as string;
      const link = /Open in Kivorra: (\S+)/.exec(message)?.[1];
      check(
        link === `${ctx.webUrl}${shopPath}`,
        `the shared link is ${link}, expected ${ctx.webUrl}${shopPath}`,
      );

      const stranger = await page
        .context()
        .browser()!
        .newContext({ viewport: { width: 390, height: 844 } });
      try {
        const other = await stranger.newPage();
        await other.goto(link);
        await $(other, 'share-btn').waitFor({ timeout: 30000 });
        check(new URL(other.url()).pathname === shopPath, `the link landed on ${other.url()}`);
        await ctx.shot('shared link opened signed out', other);
      } finally {
        await stranger.close();
      }
    },
  },
  {
    name: 'in Urdu the page is right to left: text stands at the right and the drawer opens from the right',
    async run(ctx) {
      const { page } = ctx;
      await ctx.signIn(page, ctx.accounts.customer.email, ctx.accounts.customer.password);
      await page.waitForURL((u) => u.pathname === '/home');
      await $(page, 'nav-profile-fab').click();
      await $(page, 'nav-drawer-lang').click();
      await $(page, 'lang-option-ur').click();
      await page.getByTestId('lang-picker').waitFor({ state: 'hidden' });
      await $(page, 'nav-drawer-close').click();
      await page.getByTestId('nav-drawer').waitFor({ state: 'hidden' });
      const dir = await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]);
      check(dir[0] === 'rtl' && dir[1] === 'ur', `the page is ${dir.join(' ')}`);

      const width = page.viewportSize()!.width;
      // The drawer's own heading row: its text follows the page's direction.
      await $(page, 'nav-profile-fab').click();
      const drawer = $(page, 'nav-drawer');
      await drawer.waitFor();
      await page.waitForTimeout(400);
      const box = (await drawer.boundingBox())!;
      check(
        Math.abs(box.x + box.width - width) < 2 && box.x > 0,
        `the drawer stands at ${JSON.stringify(box)}`,
      );
      await ctx.shot('urdu drawer');
      await $(page, 'nav-drawer-close').click();
      await drawer.waitFor({ state: 'hidden' });

      // The screen's heading, in its full-width row, ends at the row's right edge.
      const heading = await page.evaluate(() => {
        const el = [...document.querySelectorAll('[dir]')].find(
          (e) =>
            e.childElementCount === 0 &&
            /Shops near you|\S/.test(e.textContent ?? '') &&
            e.getBoundingClientRect().width > 250,
        ) as HTMLElement | undefined;
        if (!el) return null;
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const row = el.getBoundingClientRect();
        return {
          text: el.textContent,
          textLeft: text.left,
          textRight: text.right,
          rowLeft: row.left,
          rowRight: row.right,
        };
      });
      check(heading, 'no full-width text on the home screen');
      check(
        Math.abs(heading.textRight - heading.rowRight) < 2 && heading.textLeft - heading.rowLeft > 20,
        `text is not at the right of its row: ${JSON.stringify(heading)}`,
      );
      await ctx.shot('urdu home');
    },
  },
];

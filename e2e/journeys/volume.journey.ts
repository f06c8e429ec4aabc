import http from 'node:http';

import type { Page } from 'playwright-core';

import { $, check, settle } from '../lib/page';
import { serviceApi, unique } from '../lib/service-api';
import type { Journey, JourneyContext } from '../types';

// Long lists: more rows than one page holds, so the administrator's screens must page to reach
// the oldest. Runs late: its 600 pending accounts would crowd the other areas' approval screens.

const OWNERS = 600;
const SHOPS = 250;
/** The service takes a bounded number of sign-ups per address; each address registers this many. */
const PER_ADDRESS = 50;
const PALAKKAD = { latitude: 10.7867, longitude: 76.6548 };

type Answer = { status: number; body: unknown; headers: http.IncomingHttpHeaders };

/** One request to the service from a chosen loopback address (each address has its own limits). */
function request(
  ctx: JourneyContext,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; from?: string } = {},
): Promise<Answer> {
  const url = new URL(`${ctx.serviceUrl}/api${path}`);
  const data = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: opts.from,
        headers: {
          'Content-Type': 'application/json',
          ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          const body = text ? (JSON.parse(text) as unknown) : null;
          if ((res.statusCode ?? 0) >= 300)
            reject(new Error(`${method} ${path} answered ${res.statusCode}: ${text.slice(0, 300)}`));
          else resolve({ status: res.statusCode ?? 0, body, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    if (data !== undefined) req.write(data);
    req.end();
  });
}

async function inBatches<T>(items: T[], size: number, each: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(each));
}

/** Every row of an administrator list, page by page, as the service orders it. */
async function allRows<T>(ctx: JourneyContext, token: string, path: string): Promise<T[]> {
  const rows: T[] = [];
  let before: string | null = null;
  for (let n = 0; n < 100; n++) {
    const sep = path.includes('?') ? '&' : '?';
    const url: string = before === null ? path : `${path}${sep}before=${encodeURIComponent(before)}`;
    const answer: Answer = await request(ctx, 'GET', url, { token });
    rows.push(...(answer.body as T[]));
    const next = answer.headers['x-next-cursor'];
    if (typeof next !== 'string' || next === '') return rows;
    before = next;
  }
  throw new Error(`${path} did not end within 100 pages`);
}

async function totalOf(ctx: JourneyContext, token: string, path: string): Promise<number> {
  const answer = await request(ctx, 'GET', path, { token });
  const total = Number(answer.headers['x-total-count']);
  check(Number.isFinite(total), `${path} told no total`);
  return total;
}

/** Scrolls a list down until the element shows, paging on the way as a person scrolling would. */
async function scrollTo(page: Page, listId: string, testId: string) {
  const list = $(page, listId);
  await list.hover();
  for (let i = 0; i < 400; i++) {
    if (await $(page, testId).count()) {
      await $(page, testId).scrollIntoViewIfNeeded();
      return;
    }
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(60);
  }
  throw new Error(`${testId} never came into ${listId}`);
}

async function openFromDrawer(page: Page, testId: string, pathname: string) {
  await page.getByTestId('nav-profile-fab').click();
  await page.getByTestId(testId).click();
  await page.waitForURL((u) => u.pathname === pathname);
}

export const journeys: Journey[] = [
  {
    name: 'with 250 pending shops and 600 pending owners the administrator pages to the oldest, approves and deletes',
    async run(ctx) {
      const admin = await serviceApi(ctx).admin();
      const usersBefore = await totalOf(ctx, admin, '/admin/users?status=pending&limit=1');
      const shopsBefore = await totalOf(ctx, admin, '/admin/shops?status=pending&limit=1');

      // Oldest first, one at a time at the start so that the first ones are surely the oldest.
      const label = unique('volume');
      const owners: { user_id: string; token: string; email: string }[] = [];
      const register = async (i: number) => {
        const email = `${label}.${i}@kivorra.example`;
        const from = `127.0.0.${10 + Math.floor(i / PER_ADDRESS)}`;
        const answer = await request(ctx, 'POST', '/auth/register', {
          from,
          body: { name: `Volume owner ${i}`, email, password: 'owner-pass-1', role: 'shop_owner' },
        });
        const { token, user } = answer.body as { token: string; user: { user_id: string } };
        owners[i] = { user_id: user.user_id, token, email };
      };
      await register(0);
      await inBatches(
        Array.from({ length: OWNERS - 1 }, (_, i) => i + 1),
        16,
        register,
      );
      const shops: string[] = [];
      const open = async (i: number) => {
        const answer = await request(ctx, 'POST', '/shops', {
          token: owners[i].token,
          body: {
            name: `Volume shop ${i}`,
            category: 'Grocery',
            address: 'Market Road, Palakkad',
            city: 'Palakkad',
            state: 'Kerala',
            lat: PALAKKAD.latitude + 0.001,
            lng: PALAKKAD.longitude + 0.001,
          },
        });
        shops[i] = (answer.body as { shop_id: string }).shop_id;
      };
      await open(0);
      await open(1);
      await inBatches(
        Array.from({ length: SHOPS - 2 }, (_, i) => i + 2),
        16,
        open,
      );

      const { page } = ctx;
      await ctx.signIn(page, ctx.accounts.admin.email, ctx.accounts.admin.password);
      await page.waitForURL((u) => u.pathname === '/approvals');
      // The counts are the service's totals, not the rows of the first page.
      await $(page, 'seg-users')
        .getByText(`Users (${usersBefore + OWNERS})`)
        .waitFor();
      await $(page, 'seg-shops')
        .getByText(`Shops (${shopsBefore + SHOPS})`)
        .waitFor();
      await ctx.shot('approvals counts');

      // Approvals: the oldest pending owner and shop stand at the end of the lists.
      const pendingUsers = await allRows<{ user_id: string }>(ctx, admin, '/admin/users?status=pending');
      check(
        pendingUsers.findIndex((u) => u.user_id === owners[0].user_id) >= OWNERS - 1,
        'the oldest pending owner of this run is not beyond the first pages',
      );
      await scrollTo(page, 'pending-users-list', `approve-user-${owners[0].user_id}`);
      await ctx.shot('approvals oldest owner');
      await $(page, `approve-user-${owners[0].user_id}`).click();
      await $(page, 'seg-users')
        .getByText(`Users (${usersBefore + OWNERS - 1})`)
        .waitFor();

      await $(page, 'seg-shops').click();
      const pendingShops = await allRows<{ shop_id: string }>(ctx, admin, '/admin/shops?status=pending');
      check(
        pendingShops.findIndex((x) => x.shop_id === shops[0]) >= SHOPS - 1,
        'the oldest pending shop of this run is not beyond the first pages',
      );
      await scrollTo(page, 'pending-shops-list', `approve-shop-${shops[0]}`);
      await ctx.shot('approvals oldest shop');
      await $(page, `approve-shop-${shops[0]}`).click();
      await $(page, 'seg-shops')
        .getByText(`Shops (${shopsBefore + SHOPS - 1})`)
        .waitFor();
      const approved = await request(ctx, 'GET', `/shops/${shops[0]}`);
      check(
        (approved.body as { approval_status: string }).approval_status === 'approved',
        'the oldest shop is not approved',
      );

      // Shop administration: the last row of every shop, then the oldest of this run deleted.
      await openFromDrawer(page, 'nav-admin-shops', '/shops');
      const everyShop = await allRows<{ shop_id: string }>(ctx, admin, '/admin/shops');
      await scrollTo(page, 'all-shops-list', `delete-shop-${everyShop.at(-1)!.shop_id}`);
      await scrollTo(page, 'all-shops-list', `delete-shop-${shops[1]}`);
      await ctx.shot('shops oldest');
      await $(page, `delete-shop-${shops[1]}`).click();
      await page.getByTestId('alert-button-1').click();
      await $(page, `delete-shop-${shops[1]}`).waitFor({ state: 'detached' });
      const afterShops = await allRows<{ shop_id: string }>(ctx, admin, '/admin/shops');
      check(!afterShops.some((s) => s.shop_id === shops[1]), 'the deleted shop is still listed');

      // User administration: the last row of every account, then the oldest of this run deleted.
      await openFromDrawer(page, 'nav-admin-users', '/users');
      const everyUser = await allRows<{ user_id: string }>(ctx, admin, '/admin/users');
      check(everyUser.length >= OWNERS, `the user list holds ${everyUser.length} accounts`);
      // The oldest of this run stands beyond the first pages (the newest come first).
      check(
        everyUser.findIndex((u) => u.user_id === owners[0].user_id) >= OWNERS - 1,
        'the oldest owner of this run is not beyond the first pages',
      );
      await scrollTo(page, 'all-users-list', `delete-user-${owners[0].user_id}`);
      await ctx.shot('users oldest');
      await $(page, `delete-user-${owners[0].user_id}`).click();
      await page.getByTestId('alert-button-1').click();
      await $(page, `delete-user-${owners[0].user_id}`).waitFor({ state: 'detached' });
      await settle(page);
      const afterUsers = await allRows<{ user_id: string }>(ctx, admin, '/admin/users');
      check(!afterUsers.some((u) => u.user_id === owners[0].user_id), 'the deleted account is still listed');
    },
  },
];

import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../../service/src/demo-defaults';
import { $ } from '../lib/page';
import { serviceApi } from '../lib/service-api';
import type { Journey, JourneyContext } from '../types';

// The shop each demo owner holds in the seed; the editor works on an owner's first shop, so each
// owner holds exactly this one.
const OWNERS = [
  { email: DEMO_ACCOUNTS.ownerPremium.email, shop: 'Sultanpet Bakery' },
  { email: DEMO_ACCOUNTS.ownerBasic.email, shop: 'Glow Beauty Salon' },
  { email: DEMO_ACCOUNTS.ownerFree.email, shop: 'Kalmandapam Biryani Centre' },
];

async function waitFor(what: string, check: () => Promise<boolean>) {
  for (let i = 0; i < 40; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(what);
}

async function signOut(page: Page) {
  await $(page, 'nav-profile-fab').click();
  await $(page, 'nav-drawer-logout').click();
  await page.waitForURL((u) => u.pathname === '/login');
}

async function editOwnShop(ctx: JourneyContext, page: Page, email: string, shopName: string) {
  const account = ctx.accounts.all.find((a) => a.email === email);
  if (!account) throw new Error(`no demo account ${email}`);
  const api = serviceApi(ctx);
  const token = await api.tokenOf(email, account.password);
  const mine = await api.call<{ shop_id: string; name: string; description: string }[]>(
    'GET',
    '/shops/mine',
    {
      token,
    },
  );
  if (mine.length !== 1 || mine[0].name !== shopName)
    throw new Error(`${email} owns ${JSON.stringify(mine.map((s) => s.name))}, expected only ${shopName}`);

  await ctx.signIn(page, email, account.password);
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await $(page, 'nav-profile-fab').click();
  await $(page, 'nav-owner-myshop').click();
  await page.waitForURL((u) => u.pathname === '/myshop');
  await waitFor(
    `the editor of ${email} does not show ${shopName}`,
    async () => (await $(page, 'shop-name').inputValue()) === shopName,
  );
  await $(page, 'shop-status').waitFor();
  await ctx.shot(`${shopName} in the editor`);

  const description = `${mine[0].description} Open on all festival days.`.trim();
  await $(page, 'shop-desc').fill(description);
  await $(page, 'save-shop').click();
  await waitFor(`saving ${shopName} did not say "Shop updated"`, async () =>
    /Shop updated/.test(await $(page, 'shop-message').innerText()),
  );
  const [saved] = await api.call<{ name: string; description: string }[]>('GET', '/shops/mine', { token });
  if (saved.name !== shopName || saved.description !== description)
    throw new Error(`the saved shop of ${email} is ${JSON.stringify(saved)}`);
  await ctx.shot(`${shopName} saved`);
  await signOut(page);
}

export const journeys: Journey[] = [
  {
    name: "the demo's premium, basic and free owners each open and save their own shop",
    async run(ctx) {
      for (const o of OWNERS) await editOwnShop(ctx, ctx.page, o.email, o.shop);
    },
  },
];

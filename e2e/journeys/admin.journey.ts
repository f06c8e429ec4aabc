import type { Page } from 'playwright-core';

import { settle } from '../lib/page';
import { serviceApi, unique, type ServiceApi } from '../lib/service-api';
import type { Journey, JourneyContext } from '../types';

// Each journey makes the accounts and shops it changes through the service, so that it leaves the
// seeded demo data (used by the other areas) as it was, then does the change itself in the browser.

const PALAKKAD = { latitude: 10.7867, longitude: 76.6548 };

type User = { approval_status: string; plan: string };

/** A new shop owner (pending, free plan) with one pending shop. */
async function ownerWithShop(api: ServiceApi, label: string) {
  const email = `${unique(label)}@kivorra.example`;
  const name = `Owner ${label}`;
  const reg = await api.call<{ token: string; user: { user_id: string } }>('POST', '/auth/register', {
    body: { name, email, password: 'owner-pass-1', role: 'shop_owner' },
  });
  const shop = await api.call<{ shop_id: string }>('POST', '/shops', {
    token: reg.token,
    body: {
      name: `Shop ${label} ${Date.now().toString(36)}`,
      category: 'Grocery',
      address: 'Market Road, Palakkad',
      city: 'Palakkad',
      state: 'Kerala',
      lat: PALAKKAD.latitude + 0.002,
      lng: PALAKKAD.longitude + 0.002,
    },
  });
  return { email, name, token: reg.token, user_id: reg.user.user_id, shop };
}

async function signInAdmin(ctx: JourneyContext, page: Page = ctx.page) {
  await ctx.signIn(page, ctx.accounts.admin.email, ctx.accounts.admin.password);
  await page.waitForURL((u) => u.pathname === '/approvals');
}

/** Opens an administrator screen through the drawer, as a person would. */
async function openFromDrawer(page: Page, testId: string, pathname: string) {
  await page.getByTestId('nav-profile-fab').click();
  await page.getByTestId(testId).click();
  await page.waitForURL((u) => u.pathname === pathname);
}

async function expectGone(page: Page, testId: string) {
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

export const journeys: Journey[] = [
  {
    name: 'an administrator approves a pending owner and a pending shop',
    async run(ctx) {
      const api = serviceApi(ctx);
      const owner = await ownerWithShop(api, 'approve');
      const { page } = ctx;
      await signInAdmin(ctx);
      const userRow = page.getByTestId(`approve-user-${owner.user_id}`);
      await userRow.waitFor();
      await page.getByTestId('pending-users-list').getByText(owner.email).waitFor();
      await ctx.shot('pending users');
      await userRow.click();
      await expectGone(page, `approve-user-${owner.user_id}`);

      await page.getByTestId('seg-shops').click();
      await page.getByTestId('pending-shops-list').waitFor();
      await page.getByTestId(`approve-shop-${owner.shop.shop_id}`).waitFor();
      await ctx.shot('pending shops');
      await page.getByTestId(`approve-shop-${owner.shop.shop_id}`).click();
      await expectGone(page, `approve-shop-${owner.shop.shop_id}`);
      await settle(page);
      await ctx.shot('after approving');

      const me = await api.call<User>('GET', '/auth/me', { token: owner.token });
      if (me.approval_status !== 'approved') throw new Error(`owner is ${me.approval_status} after approval`);
      const shop = await api.call<{ approval_status: string }>('GET', `/shops/${owner.shop.shop_id}`);
      if (shop.approval_status !== 'approved')
        throw new Error(`shop is ${shop.approval_status} after approval`);
    },
  },
  {
    name: 'an administrator features an offer by district and a customer there sees it on the home',
    async run(ctx) {
      const api = serviceApi(ctx);
      const admin = await api.admin();
      const owner = await ownerWithShop(api, 'feature');
      await api.call('POST', `/admin/users/${owner.user_id}/decision`, {
        token: admin,
        body: { decision: 'approved' },
      });
      await api.call('POST', `/admin/shops/${owner.shop.shop_id}/decision`, {
        token: admin,
        body: { decision: 'approved' },
      });
      await api.call('POST', `/admin/users/${owner.user_id}/plan`, { token: admin, body: { plan: 'basic' } });
      const title = `Journey special ${Date.now().toString(36)}`;
      const offer = await api.call<{ offer_id: string }>('POST', '/offers', {
        token: owner.token,
        body: { shop_id: owner.shop.shop_id, title, description: 'Two for one', discount_percent: 15 },
      });
      const id = offer.offer_id;

      const { page } = ctx;
      await signInAdmin(ctx);
      await openFromDrawer(page, 'nav-admin-featured', '/featured');
      const expand = page.getByTestId(`expand-${id}`);
      await expand.scrollIntoViewIfNeeded();
      if ((await expand.innerText()).trim().endsWith('Edit feature'))
        throw new Error('new offer already featured');
      await expand.click();
      await page.getByTestId(`editor-${id}`).waitFor();
      await page.getByTestId('scope-district').click();
      await page.getByTestId('feature-district').fill('Palakkad');
      await page.getByTestId('duration-30').click();
      const confirm = page.getByTestId(`confirm-feature-${id}`);
      if ((await confirm.innerText()).trim() !== 'Feature for 1 month')
        throw new Error('confirm label does not follow the duration');
      await ctx.shot('feature editor');
      await confirm.click();
      await page.getByTestId(`unfeature-${id}`).waitFor();
      await expectGone(page, `editor-${id}`);
      await settle(page);
      await ctx.shot('featured card');

      const customerContext = await page
        .context()
        .browser()!
        .newContext({
          viewport: { width: 390, height: 844 },
          locale: 'en-IN',
          timezoneId: 'Asia/Kolkata',
          geolocation: PALAKKAD,
          permissions: ['geolocation'],
        });
      try {
        const customer = await customerContext.newPage();
        await ctx.signIn(customer, ctx.accounts.customer.email, ctx.accounts.customer.password);
        const card = customer.getByTestId(`featured-${id}`);
        await card.waitFor({ timeout: 20000 });
        await card.scrollIntoViewIfNeeded();
        await customer.getByTestId('featured-section').getByText(title).waitFor();
        await settle(customer);
        await ctx.shot('customer home with the featured offer', customer);
      } finally {
        await customerContext.close();
      }
    },
  },
  {
    name: "an administrator sets an owner's plan to basic",
    async run(ctx) {
      const api = serviceApi(ctx);
      const admin = await api.admin();
      const owner = await ownerWithShop(api, 'plan');
      await api.call('POST', `/admin/users/${owner.user_id}/decision`, {
        token: admin,
        body: { decision: 'approved' },
      });

      const { page } = ctx;
      await signInAdmin(ctx);
      await openFromDrawer(page, 'nav-admin-users', '/users');
      const basic = page.getByTestId(`plan-basic-${owner.user_id}`);
      await basic.scrollIntoViewIfNeeded();
      if ((await page.getByTestId(`plan-free-${owner.user_id}`).getAttribute('aria-checked')) !== 'true') {
        throw new Error('a new owner should show the free plan as current');
      }
      await ctx.shot('users before');
      await basic.click();
      await page.waitForFunction(
        (tid) => document.querySelector(`[data-testid="${tid}"]`)?.getAttribute('aria-checked') === 'true',
        `plan-basic-${owner.user_id}`,
      );
      await settle(page);
      await ctx.shot('owner on basic');
      const me = await api.call<User>('GET', '/auth/me', { token: owner.token });
      if (me.plan !== 'basic') throw new Error(`owner plan is ${me.plan}`);
    },
  },
  {
    name: 'an administrator adds an administrator who then signs in through the second step',
    async run(ctx) {
      const { page } = ctx;
      const typed = `  ${unique('New.Admin')}@Kivorra.Example `;
      const email = typed.trim().toLowerCase();
      const password = 'second-admin-1';
      await signInAdmin(ctx);
      await openFromDrawer(page, 'nav-admin-users', '/users');
      await page.getByTestId('add-admin-btn').click();
      await page.getByTestId('admin-name').fill('Second Admin');
      await page.getByTestId('admin-email').fill(typed);
      await page.getByTestId('admin-password').fill('12345');
      await page.getByTestId('submit-add-admin').click();
      await page.getByTestId('alert-dialog').getByText('Missing info').waitFor();
      await ctx.shot('missing info');
      await page.getByTestId('alert-button-0').click();
      await page.getByTestId('admin-password').fill(password);
      await ctx.shot('add admin sheet');
      await page.getByTestId('submit-add-admin').click();
      const dialog = page.getByTestId('alert-dialog');
      await dialog.getByText('Admin created').waitFor();
      const message = await dialog.innerText();
      if (!message.includes(typed.trim()))
        throw new Error(`confirmation does not repeat the typed e-mail: ${message}`);
      await page.getByTestId('admin-name').waitFor({ state: 'detached' });
      await settle(page);
      await ctx.shot('admin created');
      await page.getByTestId('alert-button-0').click();
      await page.getByTestId('all-users-list').getByText(email).waitFor();

      const other = await page
        .context()
        .browser()!
        .newContext({ viewport: { width: 390, height: 844 } });
      try {
        const second = await other.newPage();
        await ctx.signIn(second, email, password);
        await second.waitForURL((u) => u.pathname === '/approvals');
        await second.getByTestId('seg-users').waitFor();
        await ctx.shot('new admin signed in', second);
      } finally {
        await other.close();
      }
    },
  },
  {
    name: 'an administrator deletes a shop after the confirmation',
    async run(ctx) {
      const api = serviceApi(ctx);
      const owner = await ownerWithShop(api, 'delete');
      const id = owner.shop.shop_id;
      const { page } = ctx;
      await signInAdmin(ctx);
      await openFromDrawer(page, 'nav-admin-shops', '/shops');
      const button = page.getByTestId(`delete-shop-${id}`);
      await button.scrollIntoViewIfNeeded();

      await button.click();
      const dialog = page.getByTestId('alert-dialog');
      await dialog.getByText('Remove shop?').waitFor();
      await ctx.shot('delete confirmation');
      if ((await page.getByTestId('alert-button-0').innerText()).trim() !== 'Cancel')
        throw new Error('"Cancel" must come first');
      await page.getByTestId('alert-button-0').click();
      await dialog.waitFor({ state: 'detached' });
      await button.waitFor();

      await button.click();
      await page.getByTestId('alert-button-1').click();
      await expectGone(page, `delete-shop-${id}`);
      await settle(page);
      await ctx.shot('after deleting');
      const all = await api.call<{ shop_id: string }[]>('GET', '/admin/shops', { token: await api.admin() });
      if (all.some((s) => s.shop_id === id)) throw new Error('the service still lists the deleted shop');
    },
  },
];

import type { Page } from 'playwright-core';

import { $, byPrefix, check, textOf } from '../lib/page';
import { serviceApi, unique } from '../lib/service-api';
import type { Journey, JourneyContext } from '../types';

const PALAKKAD = { latitude: 10.7751, longitude: 76.6512 };

/** "YYYY-MM-DD" `days` from now in India, where the journeys' browser and service stand. */
const dayAhead = (days: number) =>
  new Date(Date.now() + days * 86_400_000 + 5.5 * 3_600_000).toISOString().slice(0, 10);

type Account = { email: string; password: string; token: string; userId: string };

async function account(ctx: JourneyContext, role: 'customer' | 'shop_owner', name: string): Promise<Account> {
  const email = `${unique(role)}@kivorra.example`;
  const password = `${role}-pass-1`;
  const reg = await serviceApi(ctx).call<{ token: string; user: { user_id: string } }>(
    'POST',
    '/auth/register',
    { body: { name, email, password, role } },
  );
  return { email, password, token: reg.token, userId: reg.user.user_id };
}

/** An approved owner on `plan` with one approved shop. */
async function ownerWithShop(ctx: JourneyContext, plan: 'free' | 'basic' | 'premium') {
  const api = serviceApi(ctx);
  const owner = await account(ctx, 'shop_owner', 'Lata Menon');
  const name = `Lata Sweets ${Date.now().toString(36)}`;
  const shop = await api.call<{ shop_id: string }>('POST', '/shops', {
    token: owner.token,
    body: {
      name,
      category: 'Bakery',
      description: 'Sweets and snacks',
      address: 'Court Road',
      city: 'Palakkad',
      state: 'Kerala',
      lat: PALAKKAD.latitude,
      lng: PALAKKAD.longitude,
      phone: '+919800000333',
      whatsapp: '',
      open_time: '08:00',
      close_time: '21:00',
      days_open: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
      image_base64: null,
      gallery_base64s: [],
      holiday_dates: [],
      tags: ['sweets'],
    },
  });
  const admin = await api.admin();
  await api.call('POST', `/admin/users/${owner.userId}/decision`, {
    token: admin,
    body: { decision: 'approved' },
  });
  await api.call('POST', `/admin/shops/${shop.shop_id}/decision`, {
    token: admin,
    body: { decision: 'approved' },
  });
  if (plan !== 'free')
    await api.call('POST', `/admin/users/${owner.userId}/plan`, { token: admin, body: { plan } });
  return { ...owner, name, shopId: shop.shop_id };
}

async function openMenu(page: Page, item: string) {
  await $(page, 'nav-profile-fab').click();
  await $(page, item).click();
  await page.getByTestId('nav-drawer').waitFor({ state: 'hidden' });
}

export const journeys: Journey[] = [
  {
    name: 'an owner reaches every review from the drawer, answers one in place, and the shop card opens the shop',
    async run(ctx) {
      const { page } = ctx;
      const api = serviceApi(ctx);
      const owner = await ownerWithShop(ctx, 'basic');
      for (const [who, text] of [
        ['Asha', 'Lovely halwa'],
        ['Bina', 'Fresh every morning'],
      ]) {
        const c = await account(ctx, 'customer', who);
        await api.call('POST', `/shops/${owner.shopId}/reviews`, {
          token: c.token,
          body: { rating: 5, text },
        });
      }
      await ctx.signIn(page, owner.email, owner.password);
      await openMenu(page, 'nav-owner-reviews');
      await page.waitForURL((u) => u.pathname === '/reviews');
      const cards = byPrefix(page, 'review-');
      await textOf(cards.first(), /Fresh every morning/, 'the newest review first');
      await textOf(cards.nth(1), /Lovely halwa/, 'the older review second');
      await ctx.shot('owner reviews');

      const first = await cards.nth(1).getAttribute('data-testid');
      const id = first!.replace(/^review-/, '');
      await $(page, `reply-btn-${id}`).click();
      await $(page, `reply-input-${id}`).fill('Thank you, Asha!');
      await $(page, `reply-send-${id}`).click();
      await textOf($(page, `review-${id}`), /Thank you, Asha!/, 'the reply in place');
      check((await $(page, `reply-btn-${id}`).count()) === 0, 'a replied review still offers Reply');
      await ctx.shot('review answered');

      await openMenu(page, 'nav-owner-dashboard');
      await $(page, `owner-shop-${owner.shopId}`).click();
      await page.waitForURL((u) => u.pathname === `/shop/${owner.shopId}`);
      await $(page, 'shop-tabs').waitFor();
    },
  },
  {
    name: 'a new message shows as unread in the inbox and the drawer, and opening the thread reads it',
    async run(ctx) {
      const { page } = ctx;
      const api = serviceApi(ctx);
      const owner = await ownerWithShop(ctx, 'basic');
      const customer = await account(ctx, 'customer', 'Meera Unread');
      await api.call('POST', '/messages', {
        token: customer.token,
        body: { shop_id: owner.shopId, text: 'Do you have jalebi today?' },
      });
      await ctx.signIn(page, owner.email, owner.password);
      await openMenu(page, 'nav-owner-messages');
      await page.waitForURL((u) => u.pathname === '/messages');
      const mark = $(page, `unread-${owner.shopId}-${customer.userId}`);
      await textOf(mark, /^1$/, 'one unread message');

      // A second message arrives while the inbox is shown: the inbox finds it by itself.
      await api.call('POST', '/messages', {
        token: customer.token,
        body: { shop_id: owner.shopId, text: 'And laddu?' },
      });
      await mark.waitFor();
      for (let i = 0; i < 40 && (await mark.innerText()) !== '2'; i++) await page.waitForTimeout(500);
      check((await mark.innerText()) === '2', 'the inbox did not refresh while shown');
      await $(page, 'nav-profile-fab').click();
      await textOf($(page, 'unread-total-messages'), /^2$/, 'the drawer total');
      await ctx.shot('unread in the drawer');
      await $(page, 'nav-drawer-close').click();
      await page.getByTestId('nav-drawer').waitFor({ state: 'hidden' });

      await $(page, `thread-${owner.shopId}-${customer.userId}`).click();
      await page.waitForURL((u) => u.pathname === `/chat/${owner.shopId}`);
      await page.locator('[data-testid^="message-"]', { hasText: 'And laddu?' }).first().waitFor();
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/messages');
      await $(page, `thread-${owner.shopId}-${customer.userId}`).waitFor();
      for (let i = 0; i < 20 && (await mark.count()) > 0; i++) await page.waitForTimeout(250);
      check((await mark.count()) === 0, 'the thread still reads as unread after opening it');
      await ctx.shot('read');

      // The customer's side counts the owner's answer.
      await api.call('POST', '/messages', {
        token: owner.token,
        body: { shop_id: owner.shopId, customer_id: customer.userId, text: 'Yes, both!' },
      });
      const other = await page
        .context()
        .browser()!
        .newContext({ viewport: { width: 390, height: 844 } });
      try {
        const p = await other.newPage();
        p.setDefaultTimeout(15000);
        await ctx.signIn(p, customer.email, customer.password);
        await openMenu(p, 'nav-customer-messages');
        await textOf($(p, `unread-${owner.shopId}-${customer.userId}`), /^1$/, "the customer's unread mark");
        await ctx.shot('customer unread', p);
      } finally {
        await other.close();
      }
    },
  },
  {
    name: 'offers: a last day checked and kept, deletes confirmed with Undo, a free plan told before the form',
    async run(ctx) {
      const { page } = ctx;
      const api = serviceApi(ctx);
      const owner = await ownerWithShop(ctx, 'premium');
      await ctx.signIn(page, owner.email, owner.password);
      await openMenu(page, 'nav-owner-offers');
      await page.waitForURL((u) => u.pathname === '/offers');

      const last = dayAhead(7);
      await $(page, 'offer-title').fill('Onam payasam');
      await $(page, 'offer-desc').fill('Two for one');
      await $(page, 'offer-last-day').fill('2020-01-01');
      await $(page, 'add-offer-btn').click();
      await textOf($(page, 'offer-err'), /already past/, 'a past last day');
      await $(page, 'offer-last-day').fill(last);
      await $(page, 'add-offer-btn').click();
      const card = byPrefix(page, 'offer-ofr_').first();
      await textOf(card, new RegExp(`Onam payasam[\\s\\S]*Last day: ${last}`), 'the offer with its last day');
      const offers = await api.call<{ offer_id: string; title: string; valid_until: string }[]>(
        'GET',
        `/offers?shop_id=${owner.shopId}&status=all`,
      );
      const made = offers.find((o) => o.title === 'Onam payasam')!;
      check(made.valid_until.startsWith(last), `the service keeps another end: ${made.valid_until}`);

      check((await $(page, `offer-ended-${made.offer_id}`).count()) === 0, 'a running offer is marked ended');

      // Delete asks first; Undo brings the offer back and nothing is deleted.
      await $(page, `delete-${made.offer_id}`).click();
      await textOf($(page, 'alert-dialog'), /Delete “Onam payasam”\?/, 'the delete question');
      await ctx.shot('confirm delete');
      await $(page, 'confirm-delete').click();
      await $(page, 'undo-bar').waitFor();
      check((await $(page, `offer-${made.offer_id}`).count()) === 0, 'the deleted offer is still listed');
      await ctx.shot('undo');
      await $(page, 'undo-delete').click();
      await $(page, `offer-${made.offer_id}`).waitFor();
      await page.waitForTimeout(6000);
      const still = await api.call<{ offer_id: string }[]>(
        'GET',
        `/offers?shop_id=${owner.shopId}&status=all`,
      );
      check(
        still.some((o) => o.offer_id === made.offer_id),
        'an undone delete reached the service',
      );

      // A free-plan owner is told before the form.
      const free = await ownerWithShop(ctx, 'free');
      const second = page.context().browser()!;
      const context = await second.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const p = await context.newPage();
        p.setDefaultTimeout(15000);
        await ctx.signIn(p, free.email, free.password);
        await openMenu(p, 'nav-owner-offers');
        await textOf($(p, 'offers-need-plan'), /Offers come with the Basic and Premium plans/, 'plan first');
        check((await $(p, 'add-offer-btn').count()) === 0, 'a free plan still gets the form');
        await ctx.shot('free plan told first', p);
        await $(p, 'offers-see-plans').click();
        await p.waitForURL((u) => u.pathname === '/upgrade');
      } finally {
        await context.close();
      }
    },
  },
];

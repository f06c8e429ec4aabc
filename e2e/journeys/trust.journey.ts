/**
 * Reports, blocks and the administrator's tools, end to end: a customer reports a review and
 * blocks a shop's owner; the administrator hides the review from the queue, suspends the owner
 * with a reason, finds the account again and reinstates it; an owner sees why a shop was rejected.
 */
import type { Page } from 'playwright-core';

import { $, check } from '../lib/page';
import { serviceApi, unique } from '../lib/service-api';
import type { Journey, JourneyContext } from '../types';

/**
 * Every account registered here gets this password, so browser sign-ins and the direct login
 * request can share it.
 */
const PASSWORD = 'trust-secret-1';
/**
 * Holds no name: each caller spreads this into its request and adds a unique one.
 */
const SHOP = {
  category: 'Bakery',
  description: 'Fresh bread every morning',
  address: 'Market Road',
  city: 'Palakkad',
  state: 'Kerala',
  lat: 10.7801,
  lng: 76.6601,
  phone: '+91 98470 11111',
  whatsapp: '+91 98470 11112',
  open_time: '08:00',
  close_time: '20:00',
  days_open: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  image_base64: null,
  gallery_base64s: [],
  weekly_hours: {},
  holiday_dates: [],
  tags: [],
};

/** An owner of this journey only, on the premium plan, with one approved shop. */
async function premiumOwner(ctx: JourneyContext) {
  const api = serviceApi(ctx);
  // Two tokens are in play: the owner's opens the shop, the administrator's approves it and sets
  // the plan.
  const admin = await api.admin();
  const email = `${unique('trust.owner')}@example.in`;
  const reg = await api.call<{ token: string; user: { user_id: string } }>('POST', '/auth/register', {
    body: { name: 'Trust Owner', email, password: PASSWORD, role: 'shop_owner' },
  });
  const shop = await api.call<{ shop_id: string }>('POST', '/shops', {
    token: reg.token,
    body: { ...SHOP, name: unique('Trust Bakery') },
  });
  await api.call('POST', `/admin/shops/${shop.shop_id}/decision`, {
    token: admin,
    body: { decision: 'approved' },
  });
  await api.call('POST', `/admin/users/${reg.user.user_id}/plan`, {
    token: admin,
    body: { plan: 'premium' },
  });
  // The ids end up in test ids and service paths, and the token lets the journey write as the
  // owner without a browser session.
  return { email, token: reg.token, userId: reg.user.user_id, shopId: shop.shop_id };
}

/**
 * Registers through the service alone, so a caller can have several customers while only one of
 * them signs in to the browser.
 */
async function customer(ctx: JourneyContext) {
  const email = `${unique('trust.customer')}@example.in`;
  const reg = await serviceApi(ctx).call<{ token: string; user: { user_id: string } }>(
    'POST',
    '/auth/register',
    {
      body: { name: 'Trust Customer', email, password: PASSWORD, role: 'customer' },
    },
  );
  return { email, token: reg.token, userId: reg.user.user_id };
}

/**
 * Reads the dialog once, as soon as it is visible, and leaves it open; the caller still has to
 * press a button to dismiss it.
 */
async function alertSays(page: Page, text: RegExp) {
  const dialog = $(page, 'alert-dialog');
  await dialog.waitFor();
  const said = await dialog.innerText();
  check(text.test(said), `the alert says ${JSON.stringify(said)}`);
}

/** Presses the alert's button that reads `label`. */
async function pressAlert(page: Page, label: string) {
  // Without an exact match Playwright accepts any name containing the label in either case, so
  // "Block" would also fit "Unblock".
  await $(page, 'alert-dialog').getByRole('button', { name: label, exact: true }).click();
}

export const journeys: Journey[] = [
  {
    name: 'a customer reports a review and blocks a shop owner; the administrator hides it, suspends and reinstates the owner',
    async run(ctx) {
      const { page, webUrl, shot } = ctx;
      const api = serviceApi(ctx);
      const owner = await premiumOwner(ctx);
      // The review's writer and the customer who reports it are separate accounts, so nobody
      // reports their own review.
      const writer = await customer(ctx);
      const me = await customer(ctx);
      // The returned id names the report button to press and is later looked for in the shop's
      // public list.
      const review = await api.call<{ review_id: string }>('POST', `/shops/${owner.shopId}/reviews`, {
        token: writer.token,
        body: { rating: 1, text: 'Worst bread ever, avoid' },
      });
      // The customer has written to the shop, so the chat has someone to block.
      await api.call('POST', '/messages', {
        token: me.token,
        body: { shop_id: owner.shopId, text: 'Hello' },
      });

      await ctx.signIn(page, me.email, PASSWORD);
      await page.goto(`${webUrl}/shop/${owner.shopId}`);
      await $(page, 'shop-tab-reviews').click();
      await $(page, `report-review-${review.review_id}`).click();
      await $(page, 'reason-choice-fake').click();
      await $(page, 'reason-input').fill('Never bought here');
      await shot('report-sheet');
      await $(page, 'reason-submit').click();
      await alertSays(page, /Thanks — an administrator will look at it\./);
      await pressAlert(page, 'OK');

      await page.goto(`${webUrl}/chat/${owner.shopId}`);
      // The toggle only opens a confirmation; the block is made by the alert's own button.
      await $(page, 'block-toggle').click();
      await alertSays(page, /Neither of you will be able to send messages/);
      await pressAlert(page, 'Block');
      // Waiting for the blocked state keeps the owner's message below from being sent before the
      // block has taken effect.
      await $(page, 'chat-blocked').waitFor();
      await shot('chat-blocked');
      // Writes from the other side of the chat, as the owner to this customer. Plain fetch
      // resolves on a 403 too, so the status can be checked directly.
      const refused = await fetch(`${ctx.serviceUrl}/api/messages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.token}` },
        body: JSON.stringify({ shop_id: owner.shopId, customer_id: me.userId, text: 'Hi' }),
      });
      check(refused.status === 403, `the owner could still write: ${refused.status}`);

      // The administrator's desk, in a tab of its own.
      const desk = await page.context().browser()!.newContext();
      const admin = await desk.newPage();
      // Everything done at the desk sits inside this try, so the extra context is closed even when
      // a check fails midway.
      try {
        await ctx.signIn(admin, ctx.accounts.admin.email, ctx.accounts.admin.password);
        await admin.goto(`${webUrl}/reports`);
        // The report's own id is not known here, so the card is picked by the text of the review.
        // The locator is looked up afresh at each use, which lets it serve for opening, hiding and
        // the final wait.
        const card = $(admin, 'reports-list').locator('[data-testid^="report-rep"]', {
          hasText: 'Worst bread ever',
        });
        await card.first().waitFor();
        await shot('reports-queue', admin);
        await card.first().getByRole('button', { name: 'Hide', exact: true }).click();
        await $(admin, 'reason-input').fill('Fake review');
        await $(admin, 'reason-submit').click();
        // Holds until no card with that text is left, so the service is asked only after the queue
        // has dropped the report.
        await card.first().waitFor({ state: 'detached' });
        // Asked without a token, as a visitor would see the shop's reviews.
        const reviews = await api.call<{ reviews: { review_id: string }[] }>(
          'GET',
          `/shops/${owner.shopId}/reviews`,
        );
        check(
          !reviews.reviews.some((r) => r.review_id === review.review_id),
          'the hidden review is still listed',
        );

        await admin.goto(`${webUrl}/users`);
        await $(admin, 'admin-users-search').fill(owner.email);
        await $(admin, `suspension-${owner.userId}`).click();
        await $(admin, 'reason-input').fill('Selling counterfeit goods');
        await $(admin, 'reason-submit').click();
        // The mark on the row shows that the suspension has gone through; signing in earlier could
        // still succeed.
        await $(admin, `suspended-user-${owner.userId}`).waitFor();
        await shot('user-suspended', admin);
        // Tries the right password, so a refusal can only come from the suspension, and the reason
        // typed above must reach the owner in the answer.
        const login = await fetch(`${ctx.serviceUrl}/api/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: owner.email, password: PASSWORD }),
        });
        // An answer without a detail becomes empty text, which fails the check below with a
        // readable message.
        const said = ((await login.json()) as { detail?: string }).detail ?? '';
        check(
          login.status === 403 && /Selling counterfeit goods/.test(said),
          `sign-in answered ${login.status} ${said}`,
        );

        // Found again by search among the suspended, and reinstated.
        await admin.reload();
        await $(admin, 'admin-users-status-suspended').click();
        // Only the first twelve characters are typed, so the account has to be found by part of
        // its address.
        await $(admin, 'admin-users-search').fill(owner.email.slice(0, 12));
        // The same button now leads to a confirmation instead of the reason field, because the
        // account is already suspended.
        await $(admin, `suspension-${owner.userId}`).click();
        await pressAlert(admin, 'Reinstate');
        await $(admin, `suspended-user-${owner.userId}`).waitFor({ state: 'detached' });

        await admin.goto(`${webUrl}/activity`);
        const trail = await $(admin, 'activity-list').innerText();
        // The three actions may stand in any order; on failure the whole trail becomes the
        // message.
        check(/reinstate user/.test(trail) && /suspend user/.test(trail) && /hide review/.test(trail), trail);
        await shot('activity', admin);
      } finally {
        await desk.close();
      }
    },
  },
  {
    name: 'an owner sees on the dashboard why a shop was not approved',
    async run(ctx) {
      const { page, shot } = ctx;
      const api = serviceApi(ctx);
      const email = `${unique('trust.rejected')}@example.in`;
      const reg = await api.call<{ token: string }>('POST', '/auth/register', {
        body: { name: 'Rejected Owner', email, password: PASSWORD, role: 'shop_owner' },
      });
      const shop = await api.call<{ shop_id: string }>('POST', '/shops', {
        token: reg.token,
        body: { ...SHOP, name: unique('Trust Tea') },
      });
      // The rejection is recorded before the owner signs in, so the dashboard already has it when
      // it first loads.
      await api.call('POST', `/admin/shops/${shop.shop_id}/decision`, {
        token: await api.admin(),
        body: { decision: 'rejected', reason: 'The photos show another shop' },
      });
      await ctx.signIn(page, email, PASSWORD);
      // The note is tied to the shop's id, so a reason shown for some other shop would not pass.
      const note = $(page, `shop-reason-${shop.shop_id}`);
      await note.waitFor();
      const text = await note.innerText();
      // Both the wording in front and the administrator's exact reason must be there.
      check(/Not approved: The photos show another shop/.test(text), text);
      await shot('owner-rejection-reason');
    },
  },
];

import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  adminToken,
  makeEnv,
  ownerWithShop,
  PALAKKAD,
  register,
  shopBody,
  uniqueEmail,
  type TestEnv,
} from './helpers.ts';
import { usersRepo } from '../src/repos/users.ts';

type Who = 'anon' | 'customer' | 'ownerA' | 'ownerB' | 'admin' | 'adminNoPin';
const EVERYONE: Who[] = ['anon', 'customer', 'ownerA', 'ownerB', 'admin'];
const SIGNED_IN: Who[] = ['customer', 'ownerA', 'ownerB', 'admin'];
const OWNERS: Who[] = ['ownerA', 'ownerB'];

interface Case {
  method: string;
  /** The route as registered, to check that every route is in the table. */
  route: string;
  allow: Who[];
  /** Builds the request; may create what it needs so that each call finds its own record. */
  make: () => Promise<{ url: string; body?: unknown }>;
}

describe('authorisation matrix', () => {
  let env: TestEnv;
  const tokens = {} as Record<Who, string | null>;
  /** An administrator's session that did not pass the PIN: it counts as no session at all. */
  const ANON_LIKE: Who[] = ['adminNoPin'];
  let shopA: string;
  let customerId: string;
  let offerA: string;
  let seq = 0;

  before(async () => {
    env = await makeEnv({ env: { MAX_SHOPS_PER_OWNER: '100', WRITES_PER_MINUTE: '1000' } });
    const admin = await adminToken(env);
    const a = await ownerWithShop(env, admin, { plan: 'premium' });
    const b = await ownerWithShop(env, admin, { plan: 'basic' });
    const c = await register(env, 'customer');
    const noPin = 'administrator-session-without-the-pin';
    await usersRepo(env.db).createSession(noPin, admin.user.user_id, env.clock.now());
    Object.assign(tokens, {
      adminNoPin: noPin,
      anon: null,
      customer: c.token,
      ownerA: a.token,
      ownerB: b.token,
      admin: admin.token,
    });
    shopA = a.shopId;
    customerId = c.user.user_id;
    offerA = (
      await env.call('POST', '/api/offers', {
        token: a.token,
        body: { shop_id: shopA, title: 'T', description: 'D', discount_percent: 5, image_base64: null },
      })
    ).json().offer_id;
    // The customer has written to shop A, so the shop side may answer.
    await env.call('POST', '/api/messages', { token: c.token, body: { shop_id: shopA, text: 'hello' } });
  });

  const asA = (method: string, url: string, body?: unknown) =>
    env.call(method, url, { token: tokens.ownerA, body });
  const freshCoupon = async () => {
    const code = `C${++seq}`;
    const r = await asA('POST', '/api/owner/coupons', {
      shop_id: shopA,
      code,
      title: 'T',
      discount_percent: 5,
      valid_until: null,
      usage_limit: 0,
      per_user_limit: 1,
    });
    return { id: r.json().coupon_id as string, code };
  };
  const freshUser = async (role: 'customer' | 'shop_owner' = 'customer') =>
    (await register(env, role)).user.user_id;
  const fixed = (url: string, body?: unknown) => async () => ({ url, body });
  // Made in the store: the matrix would otherwise pass the registration limit.
  const storedUser = async () =>
    (
      await usersRepo(env.db).create({
        name: 'Stored',
        email: uniqueEmail('stored'),
        phone: null,
        password_hash: null,
        role: 'customer',
        approval_status: 'approved',
        plan: 'free',
        plan_expires_at: null,
        created_at: new Date().toISOString(),
      })
    ).user_id;

  const cases: Case[] = [
    // Public reads and counting a view.
    {
      method: 'GET',
      route: '/api/shops/nearby',
      allow: EVERYONE,
      make: fixed(`/api/shops/nearby?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`),
    },
    { method: 'GET', route: '/api/shops/search', allow: EVERYONE, make: fixed('/api/shops/search?q=bakery') },
    {
      method: 'GET',
      route: '/api/shops/:id',
      allow: EVERYONE,
      make: async () => ({ url: `/api/shops/${shopA}` }),
    },
    {
      method: 'POST',
      route: '/api/shops/:id/view',
      allow: EVERYONE,
      make: async () => ({ url: `/api/shops/${shopA}/view` }),
    },
    {
      method: 'GET',
      route: '/api/shops/:id/reviews',
      allow: EVERYONE,
      make: async () => ({ url: `/api/shops/${shopA}/reviews` }),
    },
    {
      method: 'GET',
      route: '/api/shops/:id/coupons',
      allow: EVERYONE,
      make: async () => ({ url: `/api/shops/${shopA}/coupons` }),
    },
    {
      method: 'GET',
      route: '/api/offers',
      allow: EVERYONE,
      make: async () => ({ url: `/api/offers?shop_id=${shopA}` }),
    },
    {
      method: 'GET',
      route: '/api/offers/nearby',
      allow: EVERYONE,
      make: fixed(`/api/offers/nearby?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}&radius_km=10`),
    },
    {
      method: 'GET',
      route: '/api/offers/featured',
      allow: EVERYONE,
      make: fixed('/api/offers/featured?state=Kerala&district=Palakkad'),
    },
    {
      method: 'GET',
      route: '/api/search/smart',
      allow: EVERYONE,
      make: fixed(`/api/search/smart?q=bakery&lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`),
    },
    {
      method: 'GET',
      route: '/api/geocode/search',
      allow: EVERYONE,
      make: fixed('/api/geocode/search?q=palakkad&limit=8'),
    },
    {
      method: 'GET',
      route: '/api/geocode/reverse',
      allow: EVERYONE,
      make: fixed(`/api/geocode/reverse?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`),
    },
    { method: 'GET', route: '/api/plans', allow: EVERYONE, make: fixed('/api/plans') },
    { method: 'GET', route: '/api/categories', allow: EVERYONE, make: fixed('/api/categories') },
    // Sign-in calls carry no token; they are covered by their own tests and listed here as open.
    {
      method: 'POST',
      route: '/api/auth/forgot-password',
      allow: EVERYONE,
      make: async () => ({ url: '/api/auth/forgot-password', body: { email: uniqueEmail('forgot') } }),
    },
    {
      method: 'POST',
      route: '/api/auth/register',
      allow: EVERYONE,
      make: async () => ({
        url: '/api/auth/register',
        body: { name: 'N', email: uniqueEmail('m'), password: 'secret-pw', role: 'customer' },
      }),
    },
    {
      method: 'POST',
      route: '/api/auth/phone/send-otp',
      allow: EVERYONE,
      make: async () => ({
        url: '/api/auth/phone/send-otp',
        body: { phone: `98470${String(++seq).padStart(5, '0')}` },
      }),
    },
    // Any signed-in person.
    { method: 'GET', route: '/api/auth/me', allow: SIGNED_IN, make: fixed('/api/auth/me') },
    {
      method: 'POST',
      route: '/api/register-push',
      allow: SIGNED_IN,
      make: async () => ({
        url: '/api/register-push',
        body: { platform: 'android', device_token: `d${++seq}` },
      }),
    },
    // Customers.
    {
      method: 'GET',
      route: '/api/customer/favorites',
      allow: ['customer'],
      make: fixed('/api/customer/favorites'),
    },
    {
      method: 'GET',
      route: '/api/customer/favorites/check',
      allow: ['customer'],
      make: fixed('/api/customer/favorites/check'),
    },
    {
      method: 'POST',
      route: '/api/customer/favorites/:shop_id',
      allow: ['customer'],
      make: async () => ({ url: `/api/customer/favorites/${shopA}` }),
    },
    {
      method: 'DELETE',
      route: '/api/customer/favorites/:shop_id',
      allow: ['customer'],
      make: async () => ({ url: `/api/customer/favorites/${shopA}` }),
    },
    {
      method: 'GET',
      route: '/api/customer/announcements',
      allow: ['customer'],
      make: fixed('/api/customer/announcements'),
    },
    {
      method: 'POST',
      route: '/api/customer/coupons/:shop_id/redeem',
      allow: ['customer'],
      make: async () => ({
        url: `/api/customer/coupons/${shopA}/redeem`,
        body: { code: (await freshCoupon()).code },
      }),
    },
    {
      method: 'GET',
      route: '/api/customer/coupons/redeemed',
      allow: ['customer'],
      make: fixed('/api/customer/coupons/redeemed'),
    },
    {
      method: 'POST',
      route: '/api/shops/:id/reviews',
      allow: ['customer'],
      make: async () => ({ url: `/api/shops/${shopA}/reviews`, body: { rating: 4, text: 'ok' } }),
    },
    // Conversations: the two sides only.
    {
      method: 'GET',
      route: '/api/messages/inbox',
      allow: ['customer', 'ownerA', 'ownerB'],
      make: fixed('/api/messages/inbox'),
    },
    {
      method: 'GET',
      route: '/api/messages/unread',
      allow: ['customer', 'ownerA', 'ownerB'],
      make: fixed('/api/messages/unread'),
    },
    {
      method: 'GET',
      route: '/api/messages/thread',
      allow: ['customer', 'ownerA'],
      make: async () => ({ url: `/api/messages/thread?shop_id=${shopA}&customer_id=${customerId}` }),
    },
    {
      method: 'POST',
      route: '/api/messages',
      allow: ['customer', 'ownerA'],
      make: async () => ({
        url: '/api/messages',
        body: { shop_id: shopA, text: 'hi', customer_id: customerId },
      }),
    },
    // Shop owners, on their own records.
    { method: 'POST', route: '/api/shops', allow: OWNERS, make: fixed('/api/shops', shopBody()) },
    { method: 'GET', route: '/api/shops/mine', allow: OWNERS, make: fixed('/api/shops/mine') },
    { method: 'GET', route: '/api/owner/plan-usage', allow: OWNERS, make: fixed('/api/owner/plan-usage') },
    { method: 'GET', route: '/api/owner/analytics', allow: OWNERS, make: fixed('/api/owner/analytics') },
    { method: 'GET', route: '/api/owner/coupons', allow: OWNERS, make: fixed('/api/owner/coupons') },
    { method: 'GET', route: '/api/owner/reviews', allow: OWNERS, make: fixed('/api/owner/reviews') },
    {
      method: 'GET',
      route: '/api/owner/announcements',
      allow: OWNERS,
      make: fixed('/api/owner/announcements'),
    },
    {
      method: 'PUT',
      route: '/api/shops/:id',
      allow: ['ownerA'],
      make: async () => ({ url: `/api/shops/${shopA}`, body: shopBody() }),
    },
    {
      method: 'POST',
      route: '/api/offers',
      allow: ['ownerA'],
      make: async () => ({
        url: '/api/offers',
        body: { shop_id: shopA, title: 'T', description: 'D', discount_percent: null, image_base64: null },
      }),
    },
    {
      method: 'PUT',
      route: '/api/offers/:id',
      allow: ['ownerA'],
      make: async () => ({
        url: `/api/offers/${offerA}`,
        body: { title: 'T2', description: 'D', discount_percent: 1, image_base64: null },
      }),
    },
    {
      method: 'DELETE',
      route: '/api/offers/:id',
      allow: ['ownerA'],
      make: async () => ({
        url: `/api/offers/${(await asA('POST', '/api/offers', { shop_id: shopA, title: 'X', description: 'D', discount_percent: null, image_base64: null })).json().offer_id}`,
      }),
    },
    {
      method: 'POST',
      route: '/api/owner/coupons',
      allow: ['ownerA'],
      make: async () => ({
        url: '/api/owner/coupons',
        body: {
          shop_id: shopA,
          code: `N${++seq}`,
          title: 'T',
          discount_percent: 5,
          valid_until: null,
          usage_limit: 0,
          per_user_limit: 1,
        },
      }),
    },
    {
      method: 'POST',
      route: '/api/owner/tickets/:ticket_code/honour',
      allow: ['ownerA'],
      make: async () => {
        const { code } = await freshCoupon();
        const r = await env.call('POST', `/api/customer/coupons/${shopA}/redeem`, {
          token: tokens.customer,
          body: { code },
        });
        return { url: `/api/owner/tickets/${r.json().redemption.ticket_code}/honour` };
      },
    },
    {
      method: 'DELETE',
      route: '/api/owner/coupons/:id',
      allow: ['ownerA'],
      make: async () => ({ url: `/api/owner/coupons/${(await freshCoupon()).id}` }),
    },
    {
      method: 'POST',
      route: '/api/owner/announcements',
      allow: ['ownerA'],
      make: async () => ({
        url: '/api/owner/announcements',
        body: { shop_id: shopA, title: 'T', body: 'B' },
      }),
    },
    {
      method: 'DELETE',
      route: '/api/owner/announcements/:id',
      allow: ['ownerA'],
      make: async () => ({
        url: `/api/owner/announcements/${(await asA('POST', '/api/owner/announcements', { shop_id: shopA, title: 'T', body: 'B' })).json().ann_id}`,
      }),
    },
    {
      method: 'POST',
      route: '/api/reviews/:id/reply',
      allow: ['ownerA'],
      make: async () => {
        const c = await register(env, 'customer');
        const r = await env.call('POST', `/api/shops/${shopA}/reviews`, {
          token: c.token,
          body: { rating: 3, text: '' },
        });
        return { url: `/api/reviews/${r.json().review_id}/reply`, body: { text: 'Thanks' } };
      },
    },
    // Administrators.
    {
      method: 'GET',
      route: '/api/admin/users',
      allow: ['admin'],
      make: fixed('/api/admin/users?status=pending'),
    },
    {
      method: 'POST',
      route: '/api/admin/users/:id/decision',
      allow: ['admin'],
      make: async () => ({
        url: `/api/admin/users/${await freshUser('shop_owner')}/decision`,
        body: { decision: 'approved' },
      }),
    },
    {
      method: 'POST',
      route: '/api/admin/users/:id/plan',
      allow: ['admin'],
      make: async () => ({
        url: `/api/admin/users/${await freshUser('shop_owner')}/plan`,
        body: { plan: 'basic' },
      }),
    },
    {
      method: 'POST',
      route: '/api/admin/users/:id/promote-admin',
      allow: ['admin'],
      make: async () => ({ url: `/api/admin/users/${await freshUser()}/promote-admin` }),
    },
    {
      method: 'DELETE',
      route: '/api/admin/users/:id',
      allow: ['admin'],
      make: async () => ({ url: `/api/admin/users/${await freshUser()}` }),
    },
    {
      method: 'POST',
      route: '/api/admin/users/add-admin',
      allow: ['admin'],
      make: async () => ({
        url: '/api/admin/users/add-admin',
        body: { name: 'A', email: uniqueEmail('adm'), password: 'secret-pw' },
      }),
    },
    { method: 'GET', route: '/api/admin/shops', allow: ['admin'], make: fixed('/api/admin/shops') },
    {
      method: 'POST',
      route: '/api/admin/shops/:id/decision',
      allow: ['admin'],
      make: async () => ({ url: `/api/admin/shops/${shopA}/decision`, body: { decision: 'approved' } }),
    },
    {
      method: 'DELETE',
      route: '/api/admin/shops/:id',
      allow: ['admin'],
      make: async () => ({
        url: `/api/admin/shops/${(await env.call('POST', '/api/shops', { token: tokens.ownerB, body: shopBody() })).json().shop_id}`,
      }),
    },
    { method: 'GET', route: '/api/admin/offers', allow: ['admin'], make: fixed('/api/admin/offers') },
    {
      method: 'POST',
      route: '/api/admin/offers/:id/feature',
      allow: ['admin'],
      make: async () => ({
        url: `/api/admin/offers/${offerA}/feature`,
        body: { scope: 'state', duration_days: 7, state: 'Kerala' },
      }),
    },
    {
      method: 'DELETE',
      route: '/api/admin/offers/:id/feature',
      allow: ['admin'],
      make: async () => ({ url: `/api/admin/offers/${offerA}/feature` }),
    },

    // Reports and blocks: anyone signed in; the queue, suspensions and the audit trail: administrators.
    {
      method: 'POST',
      route: '/api/reports',
      allow: SIGNED_IN,
      make: async () => ({ url: '/api/reports', body: { kind: 'shop', target_id: shopA, reason: 'spam' } }),
    },
    {
      method: 'POST',
      route: '/api/blocks',
      allow: SIGNED_IN,
      make: async () => ({ url: '/api/blocks', body: { user_id: await storedUser() } }),
    },
    {
      method: 'DELETE',
      route: '/api/blocks/:user_id',
      allow: SIGNED_IN,
      make: async () => ({ url: `/api/blocks/${customerId}` }),
    },
    {
      method: 'GET',
      route: '/api/blocks/:user_id',
      allow: SIGNED_IN,
      make: async () => ({ url: `/api/blocks/${customerId}` }),
    },
    { method: 'GET', route: '/api/blocks', allow: SIGNED_IN, make: fixed('/api/blocks') },
    { method: 'GET', route: '/api/admin/reports', allow: ['admin'], make: fixed('/api/admin/reports') },
    {
      method: 'POST',
      route: '/api/admin/reports/:report_id/decision',
      allow: ['admin'],
      make: async () => {
        const r = await env.call('POST', '/api/reports', {
          token: tokens.customer,
          body: { kind: 'user', target_id: await storedUser(), reason: 'fake' },
        });
        return { url: `/api/admin/reports/${r.json().report_id}/decision`, body: { action: 'dismiss' } };
      },
    },
    {
      method: 'POST',
      route: '/api/admin/content/:kind/:id/restore',
      allow: ['admin'],
      make: async () => ({ url: `/api/admin/content/shop/${shopA}/restore` }),
    },
    {
      method: 'POST',
      route: '/api/admin/users/:id/suspend',
      allow: ['admin'],
      make: async () => ({ url: `/api/admin/users/${await storedUser()}/suspend`, body: { reason: 'Spam' } }),
    },
    {
      method: 'POST',
      route: '/api/admin/users/:id/reinstate',
      allow: ['admin'],
      make: async () => {
        const id = await storedUser();
        await env.call('POST', `/api/admin/users/${id}/suspend`, {
          token: tokens.admin,
          body: { reason: 'Spam' },
        });
        return { url: `/api/admin/users/${id}/reinstate` };
      },
    },
    {
      method: 'POST',
      route: '/api/admin/shops/:id/suspend',
      allow: ['admin'],
      make: async () => ({
        url: `/api/admin/shops/${(await env.call('POST', '/api/shops', { token: tokens.ownerB, body: shopBody() })).json().shop_id}/suspend`,
        body: { reason: 'Fake listing' },
      }),
    },
    {
      method: 'POST',
      route: '/api/admin/shops/:id/reinstate',
      allow: ['admin'],
      make: async () => {
        const id = (await env.call('POST', '/api/shops', { token: tokens.ownerB, body: shopBody() })).json()
          .shop_id;
        await env.call('POST', `/api/admin/shops/${id}/suspend`, {
          token: tokens.admin,
          body: { reason: 'Fake' },
        });
        return { url: `/api/admin/shops/${id}/reinstate` };
      },
    },
    {
      method: 'GET',
      route: '/api/admin/shops/:id',
      allow: ['admin'],
      make: async () => ({ url: `/api/admin/shops/${shopA}` }),
    },
    { method: 'GET', route: '/api/admin/audit', allow: ['admin'], make: fixed('/api/admin/audit') },
  ];

  for (const c of cases) {
    it(`${c.method} ${c.route}`, async () => {
      for (const who of [...EVERYONE, ...ANON_LIKE]) {
        const req = await c.make();
        const r = await env.call(c.method, req.url, {
          token: tokens[who],
          body: req.body,
          headers: { 'content-type': 'application/json' },
        });
        const as: Who = ANON_LIKE.includes(who) ? 'anon' : who;
        if (c.allow.includes(as)) {
          assert.ok(
            r.statusCode >= 200 && r.statusCode < 300,
            `${who} should be allowed: ${r.statusCode} ${r.body}`,
          );
        } else {
          const expected = as === 'anon' ? [401] : [403, 404];
          assert.ok(expected.includes(r.statusCode), `${who} should be refused: ${r.statusCode} ${r.body}`);
          assert.equal(typeof r.json().detail, 'string');
        }
      }
    });
  }

  it('covers every route of the service', () => {
    const listed = new Set(cases.map((c) => `${c.method} ${c.route}`));
    // Sign-in steps that need a live challenge or session are covered by the account tests.
    const elsewhere = [
      'POST /api/auth/login',
      'POST /api/auth/verify-2fa',
      'POST /api/auth/google-session',
      'POST /api/auth/apple-session',
      'POST /api/auth/phone/verify-otp',
      'POST /api/auth/reset-password',
      // Ends the very session it is called with; its refusals are in the account tests.
      'POST /api/auth/logout',
      'DELETE /api/auth/me',
    ];
    const routes = (env.app as unknown as { routeList: { method: string; url: string }[] }).routeList
      .filter((r) => r.url.startsWith('/api/'))
      .map((r) => `${r.method} ${r.url}`)
      .filter((r) => !elsewhere.includes(r));
    assert.deepEqual(
      routes.filter((r) => !listed.has(r)),
      [],
    );
  });
});

describe('a rejected account', () => {
  const NOT_APPROVED = /^Your account was not approved by an administrator, so it cannot [a-z ]+\.$/;

  it('keeps what it has and may tidy it, but can no longer publish, write to anyone or redeem', async () => {
    const env = await makeEnv({ env: { MAX_SHOPS_PER_OWNER: '5' } });
    const admin = await adminToken(env);
    const owner = await ownerWithShop(env, admin, { plan: 'premium' });
    const customer = await register(env, 'customer');
    const as = (who: { token: string }, method: string, url: string, body?: unknown) =>
      env.call(method, url, { token: who.token, body });
    const shop = owner.shopId;
    const offer = (
      await as(owner, 'POST', '/api/offers', { shop_id: shop, title: 'T', description: 'D' })
    ).json().offer_id;
    const coupon = (
      await as(owner, 'POST', '/api/owner/coupons', {
        shop_id: shop,
        code: 'KEEP',
        title: 'T',
        discount_percent: 5,
      })
    ).json().coupon_id;
    const ann = (
      await as(owner, 'POST', '/api/owner/announcements', { shop_id: shop, title: 'T', body: 'B' })
    ).json().ann_id;
    await as(customer, 'POST', '/api/messages', { shop_id: shop, text: 'hello' });
    const review = (await as(customer, 'POST', `/api/shops/${shop}/reviews`, { rating: 4 })).json().review_id;
    for (const who of [owner, customer]) {
      const r = await env.call('POST', `/api/admin/users/${who.user.user_id}/decision`, {
        token: admin.token,
        body: { decision: 'rejected' },
      });
      assert.equal(r.json().approval_status, 'rejected');
    }

    const refused: [{ token: string }, string, string, unknown][] = [
      [owner, 'POST', '/api/shops', shopBody({ name: 'Second' })],
      [owner, 'PUT', `/api/shops/${shop}`, shopBody({ name: 'Renamed' })],
      [owner, 'POST', '/api/offers', { shop_id: shop, title: 'New', description: 'D' }],
      [owner, 'PUT', `/api/offers/${offer}`, { title: 'Changed', description: 'D' }],
      [owner, 'POST', '/api/owner/coupons', { shop_id: shop, code: 'NEW', title: 'T', discount_percent: 5 }],
      [owner, 'POST', '/api/owner/announcements', { shop_id: shop, title: 'T', body: 'B' }],
      [owner, 'POST', `/api/reviews/${review}/reply`, { text: 'Thanks' }],
      [owner, 'POST', '/api/messages', { shop_id: shop, text: 'hi', customer_id: customer.user.user_id }],
      [customer, 'POST', `/api/shops/${shop}/reviews`, { rating: 1, text: 'changed' }],
      [customer, 'POST', '/api/messages', { shop_id: shop, text: 'again' }],
      [customer, 'POST', `/api/customer/coupons/${shop}/redeem`, { code: 'KEEP' }],
    ];
    for (const [who, method, url, body] of refused) {
      const r = await as(who, method, url, body);
      assert.equal(r.statusCode, 403, `${method} ${url}: ${r.body}`);
      assert.match(r.json().detail, NOT_APPROVED);
    }
    const mine = (await as(owner, 'GET', '/api/shops/mine')).json();
    assert.deepEqual(
      mine.map((s: { name: string; approval_status: string }) => [s.name, s.approval_status]),
      [['Sultanpet Bakery', 'approved']],
    );
    const reviews = (await env.call('GET', `/api/shops/${shop}/reviews`)).json().reviews;
    assert.deepEqual(
      reviews.map((r: { rating: number; owner_reply: string | null }) => [r.rating, r.owner_reply ?? null]),
      [[4, null]],
    );

    const allowed: [{ token: string }, string, string][] = [
      [owner, 'GET', '/api/auth/me'],
      [owner, 'GET', '/api/owner/analytics'],
      [owner, 'GET', '/api/owner/plan-usage'],
      [owner, 'GET', '/api/messages/inbox'],
      [owner, 'DELETE', `/api/offers/${offer}`],
      [owner, 'DELETE', `/api/owner/coupons/${coupon}`],
      [owner, 'DELETE', `/api/owner/announcements/${ann}`],
      [customer, 'GET', `/api/messages/thread?shop_id=${shop}`],
      [customer, 'POST', `/api/customer/favorites/${shop}`],
      [customer, 'GET', '/api/customer/coupons/redeemed'],
    ];
    for (const [who, method, url] of allowed) {
      const r = await as(who, method, url);
      assert.equal(r.statusCode, 200, `${method} ${url}: ${r.body}`);
    }
  });

  it('leaves an approved shop approved when its approved owner edits it', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const owner = await ownerWithShop(env, admin);
    const r = await env.call('PUT', `/api/shops/${owner.shopId}`, {
      token: owner.token,
      body: shopBody({ name: 'New Name', category: 'Cafe' }),
    });
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().approval_status, 'approved');
  });
});

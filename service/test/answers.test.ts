import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SHOP } from '../src/http/answers.ts';
import { couponsRepo } from '../src/repos/coupons.ts';
import { offersRepo } from '../src/repos/offers.ts';
import { usersRepo } from '../src/repos/users.ts';
import { newSecret } from '../src/security.ts';
import {
  adminToken,
  lastCode,
  makeEnv,
  ownerWithShop,
  PALAKKAD,
  register,
  shopBody,
  type TestEnv,
} from './helpers.ts';

interface Seen {
  route: string;
  status: number;
  /** The handler's answer as JSON would write it, before the answer schemas touched it. */
  before: unknown;
  after: unknown;
}

/** Records every JSON answer twice: as the handler returned it and as the compiled serialiser wrote it. */
function watchAnswers(app: FastifyInstance): Seen[] {
  const seen: Seen[] = [];
  const pending = new WeakMap<object, unknown>();
  app.addHook('preSerialization', async (req, _reply, payload) => {
    pending.set(req, JSON.parse(JSON.stringify(payload)));
    return payload;
  });
  app.addHook('onSend', async (req, reply, payload) => {
    // Long lists are serialised to bytes.
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null;
    if (pending.has(req) && text !== null) {
      seen.push({
        route: `${req.method} ${req.routeOptions.url}`,
        status: reply.statusCode,
        before: pending.get(req),
        after: JSON.parse(text),
      });
    }
    return payload;
  });
  return seen;
}

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const FULL_WEEK = Object.fromEntries(
  ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].map((d) => [
    d,
    { open: '08:00', close: '20:00', closed: d === 'Sun' },
  ]),
);

/** Calls every route of the app at least once with an answer that fills the optional fields too. */
async function exerciseEverything(env: TestEnv) {
  const call = async (
    method: string,
    url: string,
    token: string | null,
    body?: unknown,
    expect = [200, 201],
  ) => {
    const r = await env.call(method, url, { token, body });
    assert.ok(expect.includes(r.statusCode), `${method} ${url}: ${r.statusCode} ${r.body}`);
    return r.json();
  };
  const admin = await adminToken(env);
  const owner = await ownerWithShop(env, admin, {
    plan: 'premium',
    shop: {
      image_base64: PNG,
      gallery_base64s: [PNG, `data:image/png;base64,${PNG}`],
      weekly_hours: FULL_WEEK,
      holiday_dates: ['2026-08-15'],
      tags: ['cakes', 'bread'],
    },
  });
  const shopUrl = `/api/shops/${owner.shopId}`;
  const customerReg = await call('POST', '/api/auth/register', null, {
    name: 'Asha',
    email: 'asha.answers@example.test',
    password: 'secret-pw',
    role: 'customer',
    phone: '+91 98470 11111',
  });
  const customer = customerReg.token as string;

  // Sign-in in every form.
  await call('POST', '/api/auth/login', null, { email: 'asha.answers@example.test', password: 'secret-pw' });
  await call('GET', '/api/auth/me', customer);
  const otp = await call('POST', '/api/auth/phone/send-otp', null, { phone: '+91 98470 22222' });
  await call('POST', '/api/auth/phone/verify-otp', null, {
    challenge: otp.challenge,
    code: lastCode(env, 'sms', '+919847022222'),
    name: 'Bala',
  });
  const ext = newSecret();
  await usersRepo(env.db).createExternal(ext, 'Chitra', 'chitra.answers@example.test', env.clock.now());
  await call('POST', '/api/auth/google-session', null, { session_id: ext, role: 'customer' });
  await call('POST', '/api/auth/forgot-password', null, { email: 'asha.answers@example.test' });
  await call('POST', '/api/auth/reset-password', null, {
    email: 'asha.answers@example.test',
    code: lastCode(env, 'email', 'asha.answers@example.test'),
    new_password: 'secret-pw-2',
  });
  const relogin = await call('POST', '/api/auth/login', null, {
    email: 'asha.answers@example.test',
    password: 'secret-pw-2',
  });
  const token = relogin.token as string;

  // Shops, offers, coupons, reviews, favorites, messages, announcements.
  const second = await call(
    'POST',
    '/api/shops',
    owner.token,
    shopBody({ name: 'Second Bakery', image_base64: PNG }),
  );
  await call(
    'PUT',
    `/api/shops/${second.shop_id}`,
    owner.token,
    shopBody({ name: 'Second Bakery', weekly_hours: FULL_WEEK }),
  );
  await call('GET', '/api/shops/mine', owner.token);
  await call('GET', shopUrl, null);
  await call('GET', shopUrl, owner.token);
  await call('POST', `${shopUrl}/view`, token);
  await call('GET', `/api/shops/nearby?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`, null);
  await call('GET', '/api/shops/search?q=bakery&city=Palakkad&category=Bakery', null);
  await call(
    'GET',
    `/api/search/smart?q=${encodeURIComponent('bakery in palakkad')}&lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`,
    null,
  );
  await call('GET', `/api/search/smart?q=zzzzqqq&lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`, null);

  const offer = await call('POST', '/api/offers', owner.token, {
    shop_id: owner.shopId,
    title: 'Cakes',
    description: '20% off',
    discount_percent: 20,
    image_base64: PNG,
  });
  await call('PUT', `/api/offers/${offer.offer_id}`, owner.token, {
    title: 'Cakes',
    description: '25% off',
    discount_percent: 25,
    image_base64: PNG,
    valid_until: '2026-12-31',
  });
  await call('POST', `/api/admin/offers/${offer.offer_id}/feature`, admin.token, {
    scope: 'nearby',
    duration_days: 7,
  });
  const other = await call('POST', '/api/offers', owner.token, {
    shop_id: owner.shopId,
    title: 'Bread',
    description: 'Fresh',
    discount_percent: null,
  });
  await call('POST', `/api/admin/offers/${other.offer_id}/feature`, admin.token, {
    scope: 'state',
    duration_days: 7,
    state: 'Kerala',
  });
  await call('GET', '/api/offers', null);
  await call('GET', `/api/offers?shop_id=${owner.shopId}`, null);
  await call('GET', `/api/offers/nearby?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`, null);
  await call('GET', `/api/offers/featured?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}&state=Kerala`, null);
  await call('GET', '/api/admin/offers', admin.token);
  await call('DELETE', `/api/admin/offers/${other.offer_id}/feature`, admin.token);
  await call('DELETE', `/api/offers/${other.offer_id}`, owner.token);

  const coupon = await call('POST', '/api/owner/coupons', owner.token, {
    shop_id: owner.shopId,
    code: 'CAKE10',
    title: 'Cake day',
    discount_percent: 10,
    valid_until: '2026-12-31',
    usage_limit: 100,
    per_user_limit: 2,
  });
  await call('POST', '/api/owner/coupons', owner.token, {
    shop_id: owner.shopId,
    code: 'GONE',
    title: 'Gone',
    discount_percent: 5,
  });
  await call('GET', '/api/owner/coupons', owner.token);
  await call('GET', `${shopUrl}/coupons`, null);
  await call('GET', `${shopUrl}/coupons`, owner.token);
  const redeemed = await call('POST', `/api/customer/coupons/${owner.shopId}/redeem`, token, {
    code: coupon.code,
  });
  await call('POST', `/api/owner/tickets/${redeemed.redemption.ticket_code}/honour`, owner.token);
  await call('GET', '/api/customer/coupons/redeemed', token);
  const gone = (await call('GET', '/api/owner/coupons', owner.token)).coupons.find(
    (c: { code: string }) => c.code === 'GONE',
  );
  await call('DELETE', `/api/owner/coupons/${gone.coupon_id}`, owner.token);

  const review = await call('POST', `${shopUrl}/reviews`, token, { rating: 4, text: 'Good cakes' });
  await call('POST', `/api/reviews/${review.review_id}/reply`, owner.token, { text: 'Thank you' });
  await call('GET', `${shopUrl}/reviews`, null);
  await call('GET', '/api/owner/reviews', owner.token);

  await call('POST', `/api/customer/favorites/${owner.shopId}`, token);
  await call('GET', '/api/customer/favorites', token);
  await call('GET', '/api/customer/favorites/check', token);
  await call('POST', `/api/customer/favorites/${second.shop_id}`, token, undefined, [404]);
  await call('DELETE', `/api/customer/favorites/${second.shop_id}`, token);

  await call('POST', '/api/register-push', token, { platform: 'web', device_token: 'answers-device' });
  await call('POST', '/api/messages', token, { shop_id: owner.shopId, text: 'Open on Sunday?' });
  const me = await call('GET', '/api/auth/me', token);
  await call('POST', '/api/messages', owner.token, {
    shop_id: owner.shopId,
    customer_id: me.user_id,
    text: 'No, closed',
  });
  await call('GET', '/api/messages/inbox', token);
  await call('GET', '/api/messages/inbox', owner.token);
  await call('GET', '/api/messages/unread', token);
  await call('GET', '/api/messages/unread', owner.token);
  await call('GET', `/api/messages/thread?shop_id=${owner.shopId}`, token);
  await call('GET', `/api/messages/thread?shop_id=${owner.shopId}&customer_id=${me.user_id}`, owner.token);

  const ann = await call('POST', '/api/owner/announcements', owner.token, {
    shop_id: owner.shopId,
    title: 'Onam',
    body: 'Open late',
  });
  await call('POST', '/api/owner/announcements', owner.token, {
    shop_id: owner.shopId,
    title: 'Old',
    body: 'Gone soon',
  });
  await call('GET', '/api/owner/announcements', owner.token);
  await call('GET', '/api/customer/announcements', token);
  const old = (await call('GET', '/api/owner/announcements', owner.token)).announcements.find(
    (a: { title: string }) => a.title === 'Old',
  );
  assert.notEqual(old.ann_id, ann.ann_id);
  await call('DELETE', `/api/owner/announcements/${old.ann_id}`, owner.token);

  await call('GET', '/api/owner/plan-usage', owner.token);
  await call('GET', '/api/owner/analytics', owner.token);
  await call('GET', '/api/plans', null);
  await call('GET', '/api/categories', null);
  await call('GET', `/api/geocode/search?q=palakkad`, null);
  await call('GET', `/api/geocode/reverse?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`, null);

  // The administrator's desk.
  const pendingOwner = await register(env, 'shop_owner', 'Pending Owner');
  await call('GET', '/api/admin/users', admin.token);
  await call('GET', '/api/admin/users?status=pending', admin.token);
  await call('POST', `/api/admin/users/${pendingOwner.user.user_id}/decision`, admin.token, {
    decision: 'approved',
  });
  await call('POST', `/api/admin/users/${pendingOwner.user.user_id}/plan`, admin.token, { plan: 'basic' });
  await call('POST', '/api/admin/users/add-admin', admin.token, {
    name: 'Second Admin',
    email: 'admin2.answers@example.test',
    password: 'admin-pw-2',
  });
  const promoted = await register(env, 'customer', 'Promoted');
  await call('POST', `/api/admin/users/${promoted.user.user_id}/promote-admin`, admin.token);
  await call('GET', '/api/admin/shops', admin.token);
  await call('GET', '/api/admin/shops?status=pending', admin.token);
  await call('POST', `/api/admin/shops/${second.shop_id}/decision`, admin.token, { decision: 'approved' });
  await call('DELETE', `/api/admin/shops/${second.shop_id}`, admin.token);
  await call('DELETE', `/api/admin/users/${pendingOwner.user.user_id}`, admin.token);
  await call('POST', '/api/auth/login', null, {
    email: 'admin2.answers@example.test',
    password: 'admin-pw-2',
  });
  // Reports, blocks and the moderation desk.
  const said = (await call('GET', `/api/messages/thread?shop_id=${owner.shopId}`, token)).messages[0];
  await call('POST', '/api/reports', token, {
    kind: 'review',
    target_id: review.review_id,
    reason: 'fake',
    note: 'Never bought here',
  });
  await call('POST', '/api/reports', owner.token, {
    kind: 'message',
    target_id: said.message_id,
    reason: 'spam',
  });
  await call('POST', '/api/blocks', token, { user_id: owner.user.user_id });
  await call('GET', `/api/blocks/${owner.user.user_id}`, token);
  await call('GET', '/api/blocks', token);
  await call('DELETE', `/api/blocks/${owner.user.user_id}`, token);
  const queue = (await call('GET', '/api/admin/reports', admin.token)).reports;
  const aboutReview = queue.find((r: { kind: string }) => r.kind === 'review');
  await call('POST', `/api/admin/reports/${aboutReview.report_id}/decision`, admin.token, {
    action: 'hide',
    reason: 'Fake review',
  });
  await call('GET', '/api/admin/reports?status=closed', admin.token);
  await call('POST', `/api/admin/content/review/${review.review_id}/restore`, admin.token, {
    reason: 'Checked',
  });
  const suspended = await register(env, 'customer', 'Suspended');
  await call('POST', `/api/admin/users/${suspended.user.user_id}/suspend`, admin.token, { reason: 'Spam' });
  await call('GET', '/api/admin/users?status=suspended&q=susp', admin.token);
  await call('POST', `/api/admin/users/${suspended.user.user_id}/reinstate`, admin.token, {});
  await call('POST', `/api/admin/shops/${owner.shopId}/suspend`, admin.token, { reason: 'Fake photos' });
  await call('GET', `/api/admin/shops/${owner.shopId}`, admin.token);
  await call('POST', `/api/admin/shops/${owner.shopId}/reinstate`, admin.token, {});
  await call('GET', '/api/admin/audit', admin.token);

  await call('POST', '/api/auth/logout', token, { device_token: 'answers-device' });
  const leaving = await register(env, 'customer', 'Leaving');
  await call('DELETE', '/api/auth/me', leaving.token, { password: 'secret-pw' });
  await call('GET', '/health', null);
  await call('GET', '/ready', null);
  await call('GET', '/.well-known/assetlinks.json', null);
  await call('GET', '/.well-known/apple-app-site-association', null);
  return { owner };
}

describe('answer schemas', () => {
  it('keep every field and value of every answer the handlers give, on every route', async () => {
    const env = await makeEnv({
      env: {
        MAX_SHOPS_PER_OWNER: '2',
        APP_ANDROID_PACKAGE: 'app.kivorra',
        APP_ANDROID_CERT_SHA256: Array(32).fill('AB').join(':'),
        APP_IOS_TEAM_ID: 'ABCDE12345',
        APP_IOS_BUNDLE_ID: 'app.kivorra',
      },
    });
    const seen = watchAnswers(env.app);
    await exerciseEverything(env);

    for (const s of seen)
      assert.deepEqual(s.after, s.before, `${s.route} (${s.status}) lost or changed a field`);

    // Every route of the app took part, so a route added later without its fields listed fails here.
    const routes = (env.app as FastifyInstance & { routeList: { method: string; url: string }[] }).routeList
      .map((r) => `${r.method} ${r.url}`)
      // The figures for the operator's scraper are Prometheus text, not a record of the app's;
      // the external sign-in page answers with pages and redirects, and Sign in with Apple, which
      // needs Apple's keys, with the session record of google-session (both in their own tests).
      .filter(
        (r) =>
          !r.includes('/dev/') &&
          !r.startsWith('GET /auth/external') &&
          r !== 'POST /api/auth/apple-session' &&
          r !== 'GET /metrics',
      );
    const answered = new Set(seen.filter((s) => s.status < 300).map((s) => s.route));
    assert.deepEqual(
      routes.filter((r) => !answered.has(r)),
      [],
      'routes never answered in this test',
    );
  });

  it('fill every field of the shop record, so the comparison above covers them all', async () => {
    const env = await makeEnv({
      env: {
        MAX_SHOPS_PER_OWNER: '2',
        APP_ANDROID_PACKAGE: 'app.kivorra',
        APP_ANDROID_CERT_SHA256: Array(32).fill('AB').join(':'),
        APP_IOS_TEAM_ID: 'ABCDE12345',
        APP_IOS_BUNDLE_ID: 'app.kivorra',
      },
    });
    const seen = watchAnswers(env.app);
    const { owner } = await exerciseEverything(env);
    const fields = Object.keys(SHOP.properties).sort();
    const ownShop = seen.find(
      (s) => s.route === 'GET /api/shops/:id' && (s.after as { shop_id: string }).shop_id === owner.shopId,
    );
    const nearby = seen.find((s) => s.route === 'GET /api/shops/nearby')!.after as Record<string, unknown>[];
    const MODERATION = ['hidden', 'suspended', 'status_reason'];
    assert.deepEqual(
      Object.keys(ownShop!.after as object).sort(),
      fields.filter((f) => f !== 'distance_km' && !MODERATION.includes(f)),
    );
    // An administrator's look at one shop fills the rest.
    const detail = seen.find((s) => s.route === 'GET /api/admin/shops/:id')!.after as { shop: object };
    assert.deepEqual(
      Object.keys(detail.shop).sort(),
      fields.filter((f) => f !== 'distance_km'),
    );
    // List rows carry the small cover and leave the gallery out; the public never sees moderation.
    assert.deepEqual(
      Object.keys(nearby[0]).sort(),
      fields.filter((f) => f !== 'gallery_base64s' && !MODERATION.includes(f)),
    );
  });
});

describe('answer schemas and nulls', () => {
  it('write null, never "" or 0, for every field a record may leave null', async () => {
    const env = await makeEnv();
    const seen = watchAnswers(env.app);
    const admin = await adminToken(env);
    const owner = await ownerWithShop(env, admin, { plan: 'free' });
    // An offer without end, discount, picture or featuring, and a coupon without end, as stored.
    await offersRepo(env.db).createWithinAllowance(
      owner.user.user_id,
      owner.shopId,
      {
        title: 'Plain',
        description: 'Nothing else',
        discount_percent: null,
        image_base64: null,
        cover_base64: '',
      },
      10,
      env.clock.now(),
      'any-day',
      null,
    );
    await couponsRepo(env.db).create(
      owner.shopId,
      {
        code: 'OPEN',
        title: 'Open',
        discount_percent: 5,
        usage_limit: 0,
        per_user_limit: 1,
        valid_until: null,
        valid_end: null,
      },
      env.clock.now(),
    );
    await env.call('POST', `/api/shops/${owner.shopId}/view`);

    const read = async (url: string, token: string | null = null) => {
      const r = await env.call('GET', url, { token });
      assert.equal(r.statusCode, 200, `${url}: ${r.body}`);
      return r.json();
    };
    const offerFields = [
      'discount_percent',
      'image_base64',
      'valid_until',
      'featured_scope',
      'featured_until',
    ];
    const nulls: [string, unknown, string[]][] = [
      ['shop', await read(`/api/shops/${owner.shopId}`), ['image_base64']],
      [
        'a shop row',
        (await read(`/api/shops/nearby?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`))[0],
        ['image_base64'],
      ],
      ["a shop's offer", (await read(`/api/offers?shop_id=${owner.shopId}`))[0], offerFields],
      [
        'an offer of the administrator',
        (await read('/api/admin/offers', admin.token))[0],
        [...offerFields, 'featured_state', 'featured_district'],
      ],
      ['a coupon', (await read(`/api/shops/${owner.shopId}/coupons`)).coupons[0], ['valid_until']],
      ['plan usage', await read('/api/owner/plan-usage', owner.token), ['plan_expires_at']],
      ['the top shop', (await read('/api/owner/analytics', owner.token)).top_shop, ['image_base64']],
      [
        'a search that found nothing',
        await read(`/api/search/smart?q=zzzzqqq&lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`),
        ['category_detected'],
      ],
      [
        'a free owner',
        (await read('/api/admin/users', admin.token)).find(
          (u: { user_id: string }) => u.user_id === owner.user.user_id,
        ),
        ['plan_expires_at'],
      ],
    ];
    for (const [what, record, fields] of nulls)
      for (const f of fields) assert.equal((record as Record<string, unknown>)[f], null, `${what}: ${f}`);
    for (const s of seen)
      assert.deepEqual(s.after, s.before, `${s.route} (${s.status}) lost or changed a field`);
  });
});

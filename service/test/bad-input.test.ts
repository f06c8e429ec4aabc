import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { adminToken, makeEnv, ownerWithShop, register, shopBody, type TestEnv } from './helpers.ts';

// Numbers at the edges of what a double holds, written as a query or a person might write them.
const NUMBER_TEXTS = [
  '5e-324',
  '-5e-324',
  '1e-320',
  '1e-300',
  '1e308',
  '-1e308',
  '1.7976931348623157e308',
  '1e999',
  '0',
  '-0',
  '0.0099',
  '0.01',
  '500',
  '500.0001',
  '90',
  '-90.0000001',
  '180',
  '180.0000001',
  'Infinity',
  '-Infinity',
  'NaN',
  'nan',
  '0x1A',
  '1e',
  '.',
  '-',
  ' 10',
  '10 ',
  '1,5',
];
const NUMBERS = [5e-324, -5e-324, 1e-320, 1e-300, 1e308, -1e308, Number.MAX_VALUE, -0, 0.01, 90, -180];

function assertRefusal(r: { statusCode: number; body: string }, context: string) {
  assert.ok(
    r.statusCode >= 400 && r.statusCode < 500,
    `${context}: expected a 4xx, got ${r.statusCode} ${r.body}`,
  );
  const detail = JSON.parse(r.body).detail;
  if (Array.isArray(detail)) {
    for (const e of detail) {
      assert.ok(Array.isArray(e.loc) && typeof e.msg === 'string', `${context}: ${r.body}`);
    }
  } else {
    assert.equal(typeof detail, 'string', `${context}: ${r.body}`);
  }
}

describe('bad input', () => {
  let env: TestEnv;
  let owner: { token: string; shopId: string };
  let customer: { token: string };
  let admin: { token: string };

  before(async () => {
    env = await makeEnv({ env: { BODY_LIMIT_MB: '0.05' } });
    admin = await adminToken(env);
    owner = await ownerWithShop(env, admin, { plan: 'premium' });
    customer = await register(env, 'customer');
  });

  it('answers malformed JSON with 400 and a detail', async () => {
    for (const raw of ['{', '{"name": }', 'nul', '[1,2', '"unterminated']) {
      const r = await env.call('POST', '/api/shops', { token: owner.token, raw });
      assert.equal(r.statusCode, 400, raw);
      assert.equal(r.json().detail, 'Malformed JSON body');
    }
  });

  it('lists validation problems with their place and words', async () => {
    const missing = await env.call('POST', '/api/shops', {
      token: owner.token,
      body: { category: 'Bakery' },
    });
    assert.equal(missing.statusCode, 422);
    const locs = missing.json().detail.map((e: any) => e.loc.join('.'));
    assert.deepEqual(locs.sort(), ['body.lat', 'body.lng', 'body.name']);
    assert.ok(missing.json().detail.every((e: any) => e.msg === 'Field required'));

    const wrong = await env.call('POST', '/api/shops', {
      token: owner.token,
      body: shopBody({ lat: '10.7', open_time: '25:00', tags: 'veg' }),
    });
    assert.equal(wrong.statusCode, 422);
    assert.deepEqual(
      wrong
        .json()
        .detail.map((e: any) => e.loc.join('.'))
        .sort(),
      ['body.lat', 'body.open_time', 'body.tags'],
    );

    const query = await env.call('GET', '/api/shops/nearby?lat=abc&lng=76');
    assert.equal(query.statusCode, 422);
    assert.deepEqual(query.json().detail[0].loc, ['query', 'lat']);

    const rating = await env.call('POST', `/api/shops/${owner.shopId}/reviews`, {
      token: customer.token,
      body: { rating: 6, text: 'x' },
    });
    assert.deepEqual(rating.json().detail[0].loc, ['body', 'rating']);
  });

  it('refuses bodies over the size limit with 413', async () => {
    const big = 'A'.repeat(60 * 1024);
    const r = await env.call('POST', '/api/shops', {
      token: owner.token,
      body: shopBody({ image_base64: big }),
    });
    assert.equal(r.statusCode, 413);
    assert.equal(r.json().detail, 'Request body is too large');
  });

  it('answers unknown ids and paths with 404 and a detail', async () => {
    const cases: [string, string, string | null, unknown?][] = [
      ['GET', '/api/shops/shp_nope', null],
      ['PUT', '/api/shops/shp_nope', owner.token, shopBody()],
      ['DELETE', '/api/offers/ofr_nope', owner.token],
      ['POST', '/api/customer/favorites/shp_nope', customer.token],
      ['POST', '/api/reviews/rev_nope/reply', owner.token, { text: 'hi' }],
      ['POST', '/api/admin/users/usr_nope/decision', admin.token, { decision: 'approved' }],
      ['DELETE', '/api/admin/shops/shp_nope', admin.token],
      ['GET', '/api/no/such/path', null],
    ];
    for (const [method, url, token, body] of cases) {
      const r = await env.call(method, url, { token, body });
      assert.equal(r.statusCode, 404, `${method} ${url}: ${r.body}`);
      assert.equal(typeof r.json().detail, 'string');
    }
  });

  it('never answers random bodies of the write routes with a 5xx', async () => {
    const routes: [string, string, () => string][] = [
      ['POST', '/api/auth/register', () => ''],
      ['POST', '/api/auth/login', () => ''],
      ['POST', '/api/auth/verify-2fa', () => ''],
      ['POST', '/api/auth/google-session', () => ''],
      ['POST', '/api/auth/phone/verify-otp', () => ''],
      ['POST', '/api/auth/reset-password', () => ''],
      ['POST', '/api/shops', () => owner.token],
      ['PUT', `/api/shops/${owner.shopId}`, () => owner.token],
      ['POST', '/api/offers', () => owner.token],
      ['POST', '/api/owner/coupons', () => owner.token],
      ['POST', '/api/owner/announcements', () => owner.token],
      ['POST', `/api/shops/${owner.shopId}/reviews`, () => customer.token],
      ['POST', `/api/customer/coupons/${owner.shopId}/redeem`, () => customer.token],
      ['POST', '/api/messages', () => customer.token],
      ['POST', '/api/register-push', () => customer.token],
      ['POST', '/api/admin/users/add-admin', () => admin.token],
      ['POST', `/api/admin/shops/${owner.shopId}/decision`, () => admin.token],
    ];
    // Bodies near the real ones find more paths than pure noise does.
    const field = fc.oneof(
      fc.string({ maxLength: 30 }),
      fc.integer(),
      fc.double(),
      fc.constantFrom(...NUMBERS),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.string(), { maxLength: 3 }),
      fc.object({ maxDepth: 1 }),
    );
    const nearReal = fc.dictionary(
      fc.constantFrom(
        'name',
        'email',
        'password',
        'role',
        'shop_id',
        'title',
        'description',
        'code',
        'text',
        'rating',
        'lat',
        'lng',
        'category',
        'discount_percent',
        'valid_until',
        'usage_limit',
        'per_user_limit',
        'challenge',
        'session_id',
        'decision',
        'body',
        'device_token',
        'weekly_hours',
        'tags',
        '__proto__',
        'constructor',
      ),
      field,
      { maxKeys: 8 },
    );
    const anyBody = fc.oneof(
      nearReal,
      fc.jsonValue({ maxDepth: 3 }),
      fc.string({ maxLength: 40 }).map((s) => ({ raw: s })),
    );
    for (const [method, url, token] of routes) {
      await fc.assert(
        fc.asyncProperty(anyBody, async (b) => {
          const raw =
            b && typeof b === 'object' && 'raw' in (b as object)
              ? String((b as { raw: string }).raw)
              : JSON.stringify(b);
          const r = await env.call(method, url, { token: token() || null, raw });
          assert.ok(r.statusCode < 500, `${method} ${url} ${raw} -> ${r.statusCode} ${r.body}`);
          if (r.statusCode >= 400) assertRefusal(r, `${method} ${url} ${raw}`);
        }),
        { numRuns: 60 },
      );
    }
  });

  it('never answers random query strings and route parameters with a 5xx', async () => {
    const tokens = {
      none: () => null,
      owner: () => owner.token,
      customer: () => customer.token,
      admin: () => admin.token,
    };
    // Each route with the query keys it reads; ":id" stands for a route parameter.
    const routes: [string, string, string[], keyof typeof tokens][] = [
      ['GET', '/api/shops/nearby', ['lat', 'lng', 'radius_km', 'category', 'q'], 'none'],
      ['GET', '/api/shops/search', ['q', 'city', 'category'], 'none'],
      ['GET', '/api/search/smart', ['q', 'lat', 'lng', 'radius_km'], 'none'],
      ['GET', '/api/geocode/search', ['q', 'limit'], 'none'],
      ['GET', '/api/geocode/reverse', ['lat', 'lng'], 'none'],
      ['GET', '/api/offers', ['shop_id'], 'none'],
      ['GET', '/api/offers/nearby', ['lat', 'lng', 'radius_km'], 'none'],
      ['GET', '/api/offers/featured', ['lat', 'lng', 'state', 'district'], 'none'],
      ['GET', '/api/messages/thread', ['shop_id', 'customer_id'], 'customer'],
      ['GET', '/api/admin/users', ['status', 'limit', 'offset'], 'admin'],
      ['GET', '/api/admin/shops', ['status', 'limit', 'offset'], 'admin'],
      ['GET', '/dev/external-signin', ['redirect'], 'none'],
      ['GET', '/api/shops/:id', [], 'none'],
      ['GET', '/api/shops/:id/reviews', [], 'none'],
      ['GET', '/api/shops/:id/coupons', [], 'owner'],
      ['POST', '/api/shops/:id/view', [], 'customer'],
      ['POST', '/api/customer/favorites/:id', [], 'customer'],
      ['DELETE', '/api/customer/favorites/:id', [], 'customer'],
      ['DELETE', '/api/offers/:id', [], 'owner'],
      ['DELETE', '/api/owner/coupons/:id', [], 'owner'],
      ['DELETE', '/api/owner/announcements/:id', [], 'owner'],
      ['POST', '/api/admin/users/:id/promote-admin', [], 'admin'],
      ['DELETE', '/api/admin/offers/:id/feature', [], 'admin'],
    ];
    const KEYS = [
      'constructor',
      '__proto__',
      'toString',
      'valueOf',
      'hasOwnProperty',
      'prototype',
      'All',
      'Hotel',
    ];
    const text = fc.oneof(
      fc.constantFrom(...KEYS),
      fc.string({ maxLength: 40 }),
      fc.string({ unit: 'grapheme', maxLength: 20 }),
      fc.double().map(String),
      fc.integer().map(String),
      fc.constantFrom(...NUMBER_TEXTS),
      fc.constantFrom('', ' ', '%', '..', '../..', '\u0000', 'a'.repeat(300)),
    );
    for (const [method, path, keys, who] of routes) {
      const query = keys.length
        ? fc.dictionary(
            fc.oneof(fc.constantFrom(...keys), fc.constantFrom(...KEYS)),
            fc.oneof(text, fc.array(text, { maxLength: 3 })),
            {
              maxKeys: 5,
            },
          )
        : fc.constant({} as Record<string, string | string[]>);
      await fc.assert(
        fc.asyncProperty(text, query, async (param, q) => {
          const pairs = Object.entries(q).flatMap(([k, v]) =>
            [v].flat().map((x) => `${encodeURIComponent(k)}=${encodeURIComponent(x)}`),
          );
          const url =
            path.replace(':id', encodeURIComponent(param) || 'x') +
            (pairs.length ? `?${pairs.join('&')}` : '');
          const r = await env.call(method, url, { token: tokens[who]() });
          assert.ok(r.statusCode < 500, `${method} ${url} -> ${r.statusCode} ${r.body}`);
          if (r.statusCode >= 400 && r.headers['content-type']?.toString().includes('json'))
            assertRefusal(r, `${method} ${url}`);
        }),
        { numRuns: 60 },
      );
    }
  });

  it(
    'refuses radii and coordinates a look cannot use, at every path that takes them',
    { timeout: 30_000 },
    async () => {
      const RADIUS = 'Enter the radius as a number of kilometres from 0.01 to 500.';
      const at = 'lat=10.7867&lng=76.6548';
      const paths = ['/api/shops/nearby?', '/api/search/smart?q=bakery&', '/api/offers/nearby?'];
      // [radius_km as sent, refused]; every radius the app sends is among the good ones.
      const radii: [string, boolean][] = [
        ['5e-324', true],
        ['1e-320', true],
        ['0', true],
        ['-0', true],
        ['-1', true],
        ['0.0099', true],
        ['500.0001', true],
        ['1e308', true],
        ['Infinity', true],
        ['-Infinity', true],
        ['NaN', true],
        ['ten', true],
        ['', true],
        ['0.01', false],
        ['10', false],
        ['20', false],
        ['25', false],
        ['30', false],
        ['50', false],
        ['500', false],
        ['1e1', false],
      ];
      for (const path of paths)
        for (const [radius, refused] of radii) {
          const r = await env.call('GET', `${path}${at}&radius_km=${encodeURIComponent(radius)}`);
          if (refused) {
            assert.equal(r.statusCode, 422, `${path} radius ${radius}: ${r.body}`);
            assert.deepEqual(r.json(), { detail: RADIUS }, `${path} radius ${radius}`);
          } else assert.equal(r.statusCode, 200, `${path} radius ${radius}: ${r.body}`);
        }

      // Coordinates: out of range or not numbers are refused with their place; any number within
      // range answers, including those a hair from 0 and the poles and the date line.
      const coords: [string, string, boolean][] = [
        ['90.0000001', '76', true],
        ['-91', '76', true],
        ['1e308', '76', true],
        ['Infinity', '76', true],
        ['NaN', '76', true],
        ['10', '180.0000001', true],
        ['10', '-Infinity', true],
        ['10', 'nan', true],
        ['5e-324', '5e-324', false],
        ['-1e-320', '1e-320', false],
        ['-0', '-0', false],
        ['90', '180', false],
        ['-90', '-180', false],
      ];
      for (const path of [...paths, '/api/geocode/reverse?', '/api/offers/featured?'])
        for (const [lat, lng, refused] of coords) {
          const r = await env.call('GET', `${path}lat=${lat}&lng=${lng}&radius_km=10`);
          if (refused) {
            assert.equal(r.statusCode, 422, `${path} ${lat},${lng}: ${r.body}`);
            assertRefusal(r, `${path} ${lat},${lng}`);
          } else assert.equal(r.statusCode, 200, `${path} ${lat},${lng}: ${r.body}`);
        }
    },
  );

  it('keeps shops a hair from 0 and at the edges of the map', async () => {
    const edges = [
      [5e-324, -5e-324],
      [1e-320, 180],
      [-90, -180],
      [90, 1e-310],
    ];
    for (const [lat, lng] of edges) {
      const r = await env.call('PUT', `/api/shops/${owner.shopId}`, {
        token: owner.token,
        body: shopBody({ lat, lng }),
      });
      assert.equal(r.statusCode, 200, `${lat},${lng}: ${r.body}`);
      const near = await env.call('GET', `/api/shops/nearby?lat=${lat}&lng=${lng}&radius_km=0.01`);
      assert.deepEqual(
        near.json().map((s: { shop_id: string }) => s.shop_id),
        [owner.shopId],
        `${lat},${lng}`,
      );
    }
    for (const [lat, lng] of [
      [90.5, 0],
      [0, -180.5],
    ]) {
      const r = await env.call('PUT', `/api/shops/${owner.shopId}`, {
        token: owner.token,
        body: shopBody({ lat, lng }),
      });
      assert.equal(r.statusCode, 422, `${lat},${lng}`);
    }
  });

  it('hides internals behind a generic 500', async () => {
    const app = env.app;
    const r = await app.inject({
      method: 'GET',
      url: '/api/shops/mine',
      headers: { authorization: `Bearer ${owner.token}` },
    });
    assert.equal(r.statusCode, 200);
    // A broken database is the kind of fault that must not leak.
    const closed = await makeEnv();
    const c = await register(closed, 'customer');
    closed.db.close();
    const fail = await closed.call('GET', '/api/auth/me', { token: c.token });
    assert.equal(fail.statusCode, 500);
    assert.deepEqual(fail.json(), { detail: 'Internal server error' });
  });
});

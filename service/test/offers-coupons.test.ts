import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { validityEnd } from '../src/rules/time.ts';
import { adminToken, makeEnv, ownerWithShop, PALAKKAD, register, type TestEnv } from './helpers.ts';

const offer = (shopId: string, title = 'Deal') => ({
  shop_id: shopId,
  title,
  description: 'Nice',
  discount_percent: 10,
  image_base64: null,
});

async function coupon(env: TestEnv, token: string, shopId: string, over: Record<string, unknown> = {}) {
  return env.call('POST', '/api/owner/coupons', {
    token,
    body: {
      shop_id: shopId,
      code: 'SAVE10',
      title: 'Save',
      discount_percent: 10,
      valid_until: null,
      usage_limit: 0,
      per_user_limit: 1,
      ...over,
    },
  });
}

describe('plans and offers', () => {
  it('gives each plan its daily allowance and reports it in the plan usage', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    for (const [plan, allowed, messaging, contact] of [
      ['free', 0, false, false],
      ['basic', 3, true, false],
      ['premium', 50, true, true],
    ] as const) {
      const o = await ownerWithShop(env, admin, { plan });
      const usage = (await env.call('GET', '/api/owner/plan-usage', { token: o.token })).json();
      assert.deepEqual(
        { ...usage, plan_expires_at: usage.plan_expires_at ? 'set' : null },
        {
          plan,
          plan_label: plan[0].toUpperCase() + plan.slice(1),
          offers_used_today: 0,
          offers_per_day: allowed,
          plan_expires_at: plan === 'free' ? null : 'set',
          messaging_enabled: messaging,
          whatsapp_enabled: contact,
        },
      );
      if (plan === 'premium') continue;
      const statuses = [];
      for (let i = 0; i <= allowed; i++) {
        statuses.push(
          (await env.call('POST', '/api/offers', { token: o.token, body: offer(o.shopId, `Deal ${i}`) }))
            .statusCode,
        );
      }
      assert.deepEqual(statuses, [...Array(allowed).fill(201), 403], plan);
      const refused = await env.call('POST', '/api/offers', { token: o.token, body: offer(o.shopId) });
      assert.match(
        refused.json().detail,
        plan === 'free' ? /Free plan does not include offers/ : /allows 3 offers a day/,
      );
      assert.equal(
        (await env.call('GET', '/api/owner/plan-usage', { token: o.token })).json().offers_used_today,
        allowed,
      );
    }
  });

  it('does not give the allowance back when an offer is deleted, and renews it the next local day', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'basic' });
    const ids = [];
    for (let i = 0; i < 3; i++)
      ids.push(
        (await env.call('POST', '/api/offers', { token: o.token, body: offer(o.shopId) })).json().offer_id,
      );
    await env.call('DELETE', `/api/offers/${ids[0]}`, { token: o.token });
    assert.equal(
      (await env.call('POST', '/api/offers', { token: o.token, body: offer(o.shopId) })).statusCode,
      403,
    );
    env.clock.advance(24 * 3600_000);
    assert.equal(
      (await env.call('POST', '/api/offers', { token: o.token, body: offer(o.shopId) })).statusCode,
      201,
    );
  });

  it("lists a shop's offers with a service-set end, and keeps a pending shop's offers out of the nearby feed", async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'basic', approve: false });
    await env.call('POST', `/api/admin/users/${o.user.user_id}/plan`, {
      token: admin.token,
      body: { plan: 'basic' },
    });
    const created = await env.call('POST', '/api/offers', { token: o.token, body: offer(o.shopId) });
    assert.equal(created.statusCode, 201);
    assert.ok(Date.parse(created.json().valid_until) > env.clock.t);
    const nearbyFeed = () =>
      env.call('GET', `/api/offers/nearby?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}&radius_km=10`);
    // The owner's screens read the list without a token, so it answers for a pending shop too.
    assert.equal((await env.call('GET', `/api/offers?shop_id=${o.shopId}`)).json().length, 1);
    assert.deepEqual((await nearbyFeed()).json(), []);
    await env.call('POST', `/api/admin/shops/${o.shopId}/decision`, {
      token: admin.token,
      body: { decision: 'approved' },
    });
    const pub = (await env.call('GET', `/api/offers?shop_id=${o.shopId}`)).json();
    assert.equal(pub.length, 1);
    const edited = await env.call('PUT', `/api/offers/${pub[0].offer_id}`, {
      token: o.token,
      body: { title: 'New', description: 'D', discount_percent: null, image_base64: null },
    });
    assert.equal(edited.json().discount_percent, null);
    const near = (
      await env.call('GET', `/api/offers/nearby?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}&radius_km=10`)
    ).json();
    assert.deepEqual(
      near.map((x: any) => [x.title, x.shop_name, x.shop_category]),
      [['New', 'Sultanpet Bakery', 'Bakery']],
    );
  });

  it('features offers nearby, by district and by state until the end of the featuring', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'premium' });
    const ids: Record<string, string> = {};
    for (const scope of ['nearby', 'district', 'state', 'none']) {
      ids[scope] = (
        await env.call('POST', '/api/offers', { token: o.token, body: offer(o.shopId, scope) })
      ).json().offer_id;
    }
    const feat = (id: string, body: Record<string, unknown>) =>
      env.call('POST', `/api/admin/offers/${id}/feature`, { token: admin.token, body });
    assert.equal(
      (await feat(ids.nearby, { scope: 'nearby', duration_days: 3, lat: PALAKKAD.lat, lng: PALAKKAD.lng }))
        .statusCode,
      200,
    );
    assert.equal(
      (await feat(ids.district, { scope: 'district', duration_days: 7, district: 'Palakkad' })).statusCode,
      200,
    );
    assert.equal(
      (await feat(ids.state, { scope: 'state', duration_days: 30, state: 'Kerala' })).statusCode,
      200,
    );
    assert.equal(
      (await feat(ids.none, { scope: 'district', duration_days: 7, district: '' })).statusCode,
      422,
    );

    const featured = async (where: Record<string, string | number>) =>
      (
        await env.call(
          'GET',
          `/api/offers/featured?${new URLSearchParams(Object.entries(where).map(([k, v]) => [k, String(v)]))}`,
        )
      )
        .json()
        .map((x: any) => x.title)
        .sort();
    const here = { lat: PALAKKAD.lat, lng: PALAKKAD.lng, state: 'Kerala', district: 'Palakkad' };
    assert.deepEqual(await featured(here), ['district', 'nearby', 'state']);
    assert.deepEqual(await featured({ lat: 9.93, lng: 76.26, state: 'Kerala', district: 'Ernakulam' }), [
      'state',
    ]);
    assert.deepEqual(await featured({ lat: 9.93, lng: 76.26, state: 'kerala', district: 'palakkad' }), [
      'district',
      'state',
    ]);
    assert.deepEqual(await featured({ lat: 13.0, lng: 80.2, state: 'Tamil Nadu', district: 'Chennai' }), []);
    assert.deepEqual(await featured({}), []);

    const row = (await env.call('GET', '/api/admin/offers', { token: admin.token }))
      .json()
      .find((x: any) => x.offer_id === ids.district);
    assert.equal(row.featured_scope, 'district');
    assert.equal(row.featured_district, 'Palakkad');
    assert.equal(row.shop_address, 'Sultanpet Street');
    assert.equal(typeof row.shop_lat, 'number');

    env.clock.advance(4 * 86_400_000);
    assert.deepEqual(await featured(here), ['district', 'state']);
    await env.call('DELETE', `/api/admin/offers/${ids.state}/feature`, { token: admin.token });
    assert.deepEqual(await featured(here), ['district']);
  });
});

describe('coupons', () => {
  it('holds the per-user limit and words the refusal', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, {});
    assert.equal(
      (await coupon(env, o.token, o.shopId, { code: ' save10 ', per_user_limit: 2 })).statusCode,
      201,
    );
    const c = await register(env, 'customer');
    const redeem = () =>
      env.call('POST', `/api/customer/coupons/${o.shopId}/redeem`, {
        token: c.token,
        body: { code: 'SAVE10' },
      });
    const first = await redeem();
    assert.equal(first.statusCode, 200);
    assert.equal(first.json().coupon.code, 'SAVE10');
    assert.equal(first.json().coupon.discount_percent, 10);
    assert.equal((await redeem()).statusCode, 200);
    const third = await redeem();
    assert.equal(third.statusCode, 409);
    assert.match(third.json().detail, /already redeemed this coupon 2 times/);

    const mine = (await env.call('GET', '/api/customer/coupons/redeemed', { token: c.token })).json();
    assert.equal(mine.redemptions.length, 2);
    assert.deepEqual(
      Object.keys(mine.redemptions[0]).filter((k) =>
        ['redemption_id', 'coupon_id', 'code', 'discount_percent', 'redeemed_at'].includes(k),
      ).length,
      5,
    );
    const owner = (await env.call('GET', '/api/owner/coupons', { token: o.token })).json();
    assert.equal(owner.coupons[0].used_count, 2);
    assert.equal(owner.coupons[0].shop_name, 'Sultanpet Bakery');
  });

  it('answers about the coupons asked for: the latest redemption of each, whatever else was redeemed', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, {});
    const ids: Record<string, string> = {};
    for (const code of ['ONCE10', 'TWICE10', 'NEVER10', 'OTHER10'])
      ids[code] = (await coupon(env, o.token, o.shopId, { code, per_user_limit: 3 })).json().coupon_id;
    const c = await register(env, 'customer');
    const someoneElse = await register(env, 'customer');
    const redeem = (token: string, code: string) =>
      env.call('POST', `/api/customer/coupons/${o.shopId}/redeem`, { token, body: { code } });
    for (const code of ['TWICE10', 'ONCE10', 'TWICE10', 'OTHER10']) await redeem(c.token, code);
    await redeem(someoneElse.token, 'NEVER10');
    const redeemed = (query: string, token = c.token) =>
      env.call('GET', `/api/customer/coupons/redeemed${query}`, { token });

    const asked = await redeemed(`?coupon_ids=${ids.ONCE10},${ids.TWICE10},${ids.NEVER10}`);
    assert.equal(asked.statusCode, 200);
    const rows = asked.json().redemptions as { coupon_id: string; code: string }[];
    // Newest first, one row a coupon; the coupon not asked about and another customer's are not there.
    assert.deepEqual(
      rows.map((r) => r.code),
      ['TWICE10', 'ONCE10'],
    );
    assert.equal(asked.headers['x-next-cursor'], undefined);

    // Paged as the whole list is; its cursor is this list's own.
    const first = await redeemed(`?coupon_ids=${ids.ONCE10},${ids.TWICE10}&limit=1`);
    assert.deepEqual(
      first.json().redemptions.map((r: { code: string }) => r.code),
      ['TWICE10'],
    );
    const cursor = first.headers['x-next-cursor'] as string;
    const second = await redeemed(`?coupon_ids=${ids.ONCE10},${ids.TWICE10}&limit=1&before=${cursor}`);
    assert.deepEqual(
      second.json().redemptions.map((r: { code: string }) => r.code),
      ['ONCE10'],
    );
    assert.equal((await redeemed(`?before=${cursor}`)).statusCode, 422);

    // Without coupon_ids the answer is what it always was: every redemption.
    assert.equal((await redeemed('')).json().redemptions.length, 4);

    for (const bad of [
      '',
      ',',
      `${ids.ONCE10},`,
      'a b',
      Array.from({ length: 201 }, (_, i) => `c${i}`).join(','),
    ]) {
      const r = await redeemed(`?coupon_ids=${encodeURIComponent(bad)}`);
      assert.equal(r.statusCode, 422, bad.slice(0, 20));
      assert.equal(r.json().detail, 'Name 1 to 200 coupons by their ids, separated by commas.');
    }
  });

  it('holds the total limit across customers and drops the coupon from the public list when used up', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, {});
    await coupon(env, o.token, o.shopId, { usage_limit: 2 });
    const results = [];
    for (let i = 0; i < 3; i++) {
      const c = await register(env, 'customer');
      results.push(
        (
          await env.call('POST', `/api/customer/coupons/${o.shopId}/redeem`, {
            token: c.token,
            body: { code: 'save10' },
          })
        ).statusCode,
      );
    }
    assert.deepEqual(results, [200, 200, 409]);
    assert.deepEqual((await env.call('GET', `/api/shops/${o.shopId}/coupons`)).json(), { coupons: [] });
  });

  it('lets a date-alone last day run until 23:59:59 in the service time zone', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, {});
    // The clock starts at 2026-07-01 12:00 in Asia/Kolkata.
    assert.equal((await coupon(env, o.token, o.shopId, { valid_until: '2026-07-01' })).statusCode, 201);
    const c = await register(env, 'customer');
    const pub = (await env.call('GET', `/api/shops/${o.shopId}/coupons`)).json();
    assert.equal(pub.coupons[0].valid_until, '2026-07-01');
    assert.equal('used_count' in pub.coupons[0], false);

    env.clock.t = Date.parse('2026-07-01T18:29:59.000Z'); // 23:59:59 IST
    const c2 = await register(env, 'customer');
    assert.equal(
      (
        await env.call('POST', `/api/customer/coupons/${o.shopId}/redeem`, {
          token: c2.token,
          body: { code: 'SAVE10' },
        })
      ).statusCode,
      200,
    );
    env.clock.t = Date.parse('2026-07-01T18:30:01.000Z');
    const late = await env.call('POST', `/api/customer/coupons/${o.shopId}/redeem`, {
      token: c.token,
      body: { code: 'SAVE10' },
    });
    assert.equal(late.statusCode, 410);
    assert.equal(late.json().detail, 'This coupon has expired');
  });

  it('refuses unknown codes, codes of other shops, bad dates and duplicates, and unapproved shops', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const a = await ownerWithShop(env, admin, {});
    const b = await ownerWithShop(env, admin, {});
    await coupon(env, a.token, a.shopId);
    const c = await register(env, 'customer');
    const unknown = await env.call('POST', `/api/customer/coupons/${b.shopId}/redeem`, {
      token: c.token,
      body: { code: 'SAVE10' },
    });
    assert.equal(unknown.statusCode, 404);
    assert.equal(unknown.json().detail, 'No coupon with this code at this shop');
    assert.equal((await coupon(env, a.token, a.shopId)).statusCode, 409);
    for (const [bad, said] of [
      ['2026-13-01', /as a date like 2026-12-31/],
      ['tomorrow', /as a date like 2026-12-31/],
      ['2026-06-30', /already past/],
    ] as const) {
      const r = await coupon(env, a.token, a.shopId, { code: 'X' + bad.length, valid_until: bad });
      assert.equal(r.statusCode, 422, bad);
      assert.match(r.json().detail, said);
    }
    // Another owner's shop is not found; a pending shop cannot get coupons.
    assert.equal((await coupon(env, b.token, a.shopId, { code: 'MINE' })).statusCode, 404);
    const p = await ownerWithShop(env, admin, { approve: false });
    const pend = await coupon(env, p.token, p.shopId);
    assert.equal(pend.statusCode, 403);
    assert.equal(pend.json().detail, 'Only approved shops can create coupons');
  });

  it('reads validity ends in the chosen zone', () => {
    assert.equal(validityEnd('2026-07-01', 'Asia/Kolkata')?.toISOString(), '2026-07-01T18:29:59.999Z');
    assert.equal(validityEnd('2026-07-01', 'UTC')?.toISOString(), '2026-07-01T23:59:59.999Z');
    assert.equal(
      validityEnd('2026-07-01T10:00:00Z', 'Asia/Kolkata')?.toISOString(),
      '2026-07-01T10:00:00.000Z',
    );
    assert.equal(validityEnd('2026-07-01T10:00', 'Asia/Kolkata')?.toISOString(), '2026-07-01T04:30:00.000Z');
    assert.equal(validityEnd('2026-02-30', 'UTC'), null);
    assert.equal(validityEnd('soon', 'UTC'), null);
  });
});

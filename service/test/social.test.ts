import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adminToken, makeEnv, ownerWithShop, register } from './helpers.ts';

describe('reviews', () => {
  it('keeps one review per customer and shop, with the average right, and one owner reply', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, {});
    const a = await register(env, 'customer', 'Asha');
    const b = await register(env, 'customer', 'Bala');
    const post = (token: string, rating: number, text: string) =>
      env.call('POST', `/api/shops/${o.shopId}/reviews`, { token, body: { rating, text } });
    await post(a.token, 2, 'meh');
    await post(b.token, 5, 'great');
    await post(a.token, 4, '  better now  ');
    const list = (await env.call('GET', `/api/shops/${o.shopId}/reviews`)).json().reviews;
    assert.equal(list.length, 2);
    const mine = list.find((r: any) => r.user_id === a.user.user_id);
    assert.deepEqual(
      [mine.rating, mine.text, mine.user_name, 'owner_reply' in mine],
      [4, 'better now', 'Asha', false],
    );
    const shop = (await env.call('GET', `/api/shops/${o.shopId}`)).json();
    assert.deepEqual([shop.rating_avg, shop.rating_count], [4.5, 2]);

    const reply = (token: string) =>
      env.call('POST', `/api/reviews/${mine.review_id}/reply`, { token, body: { text: 'Thanks!' } });
    const other = await ownerWithShop(env, admin, {});
    assert.equal((await reply(other.token)).statusCode, 404);
    assert.equal((await reply(o.token)).statusCode, 200);
    assert.equal((await reply(o.token)).statusCode, 409);
    const after = (await env.call('GET', `/api/shops/${o.shopId}/reviews`))
      .json()
      .reviews.find((r: any) => r.review_id === mine.review_id);
    assert.equal(after.owner_reply, 'Thanks!');

    // Deleting an author takes the review out of the average.
    await env.call('DELETE', `/api/admin/users/${b.user.user_id}`, { token: admin.token });
    const s2 = (await env.call('GET', `/api/shops/${o.shopId}`)).json();
    assert.deepEqual([s2.rating_avg, s2.rating_count], [4, 1]);
  });
});

describe('messages', () => {
  it('refuses messaging on the free plan with a worded detail, on both sides', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'free' });
    const c = await register(env, 'customer');
    const send = await env.call('POST', '/api/messages', {
      token: c.token,
      body: { shop_id: o.shopId, text: 'Hello' },
    });
    assert.equal(send.statusCode, 403);
    assert.match(send.json().detail, /Free plan.*messaging is not available/);
    const read = await env.call('GET', `/api/messages/thread?shop_id=${o.shopId}`, { token: c.token });
    assert.equal(read.statusCode, 403);
    assert.match(read.json().detail, /Free plan/);
  });

  it('files messages under customer and shop, lets only the two sides read them, and lists inboxes', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'basic' });
    const a = await register(env, 'customer', 'Asha');
    const b = await register(env, 'customer', 'Bala');
    await env.call('POST', '/api/register-push', {
      token: o.token,
      body: { user_id: o.user.user_id, platform: 'android', device_token: 'dev-owner' },
    });

    assert.equal(
      (
        await env.call('POST', '/api/messages', {
          token: a.token,
          body: { shop_id: o.shopId, text: '  Open today? ' },
        })
      ).statusCode,
      201,
    );
    await env.call('POST', '/api/messages', {
      token: b.token,
      body: { shop_id: o.shopId, text: 'Hi from Bala' },
    });
    const reply = await env.call('POST', '/api/messages', {
      token: o.token,
      body: { shop_id: o.shopId, text: 'Yes, till 9', customer_id: a.user.user_id },
    });
    assert.equal(reply.statusCode, 201);

    const threadA = (
      await env.call('GET', `/api/messages/thread?shop_id=${o.shopId}`, { token: a.token })
    ).json().messages;
    assert.deepEqual(
      threadA.map((m: any) => [m.from_role, m.text]),
      [
        ['customer', 'Open today?'],
        ['shop_owner', 'Yes, till 9'],
      ],
    );
    const ownerView = (
      await env.call('GET', `/api/messages/thread?shop_id=${o.shopId}&customer_id=${b.user.user_id}`, {
        token: o.token,
      })
    ).json();
    assert.deepEqual(
      ownerView.messages.map((m: any) => m.text),
      ['Hi from Bala'],
    );
    // B cannot read A's conversation; another owner cannot read this shop's.
    assert.equal(
      (
        await env.call('GET', `/api/messages/thread?shop_id=${o.shopId}&customer_id=${a.user.user_id}`, {
          token: b.token,
        })
      ).statusCode,
      403,
    );
    const other = await ownerWithShop(env, admin, { plan: 'basic' });
    assert.equal(
      (
        await env.call('GET', `/api/messages/thread?shop_id=${o.shopId}&customer_id=${a.user.user_id}`, {
          token: other.token,
        })
      ).statusCode,
      404,
    );
    // The shop side answers; it does not open conversations.
    const c = await register(env, 'customer');
    assert.equal(
      (
        await env.call('POST', '/api/messages', {
          token: o.token,
          body: { shop_id: o.shopId, text: 'Buy!', customer_id: c.user.user_id },
        })
      ).statusCode,
      404,
    );

    const inbox = (await env.call('GET', '/api/messages/inbox', { token: o.token })).json().threads;
    assert.deepEqual(
      inbox.map((t: any) => [t.customer_name, t.last_from, t.last_text]),
      [
        ['Asha', 'shop_owner', 'Yes, till 9'],
        ['Bala', 'customer', 'Hi from Bala'],
      ],
    );
    const custInbox = (await env.call('GET', '/api/messages/inbox', { token: a.token })).json().threads;
    assert.deepEqual(Object.keys(custInbox[0]).sort(), [
      'customer_id',
      'customer_name',
      'last_at',
      'last_from',
      'last_text',
      'shop_id',
      'shop_name',
      'unread_count',
    ]);

    const pushes = env.outbox.list().filter((m) => m.channel === 'push' && m.to === 'dev-owner');
    assert.equal(pushes.length, 2);
    assert.match(String(pushes[0].data?.deeplink), new RegExp(`^/chat/${o.shopId}\\?customer_id=`));
  });
});

describe('announcements, favorites and analytics', () => {
  it('reaches the customers who favorited the shop', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, {});
    const fan = await register(env, 'customer');
    const stranger = await register(env, 'customer');
    assert.equal(
      (
        await env.call('POST', `/api/customer/favorites/${o.shopId}`, {
          token: fan.token,
          headers: { 'content-type': 'application/json' },
        })
      ).statusCode,
      200,
    );
    assert.deepEqual((await env.call('GET', '/api/customer/favorites/check', { token: fan.token })).json(), {
      shop_ids: [o.shopId],
    });
    await env.call('POST', '/api/register-push', {
      token: fan.token,
      body: { user_id: fan.user.user_id, platform: 'android', device_token: 'fan-device' },
    });

    const ann = await env.call('POST', '/api/owner/announcements', {
      token: o.token,
      body: { shop_id: o.shopId, title: 'Sale', body: 'All cakes 20% off' },
    });
    assert.equal(ann.statusCode, 201);
    const fanList = (await env.call('GET', '/api/customer/announcements', { token: fan.token })).json()
      .announcements;
    assert.deepEqual(
      fanList.map((a: any) => [a.title, a.body, a.shop_name]),
      [['Sale', 'All cakes 20% off', 'Sultanpet Bakery']],
    );
    assert.deepEqual(
      (await env.call('GET', '/api/customer/announcements', { token: stranger.token })).json(),
      { announcements: [] },
    );
    const push = env.outbox.list().find((m) => m.to === 'fan-device');
    assert.equal(push?.data?.deeplink, `/shop/${o.shopId}`);

    const favs = (await env.call('GET', '/api/customer/favorites', { token: fan.token })).json().favorites;
    assert.deepEqual(
      favs.map((s: any) => s.shop_id),
      [o.shopId],
    );
    await env.call('DELETE', `/api/customer/favorites/${o.shopId}`, { token: fan.token });
    assert.deepEqual((await env.call('GET', '/api/customer/favorites', { token: fan.token })).json(), {
      favorites: [],
    });

    await env.call('DELETE', `/api/owner/announcements/${ann.json().ann_id}`, { token: o.token });
    assert.deepEqual((await env.call('GET', '/api/owner/announcements', { token: o.token })).json(), {
      announcements: [],
    });
  });

  it('counts a view once an hour per viewer (the account, else the address), over the last seven days', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, {});
    const c = await register(env, 'customer');
    const view = async (token?: string, address = '10.0.0.1') => {
      const r = await env.app.inject({
        method: 'POST',
        url: `/api/shops/${o.shopId}/view`,
        remoteAddress: address,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      assert.equal(r.statusCode, 200);
      return r.json().counted as boolean;
    };
    const counted = [
      await view(c.token),
      await view(c.token),
      await view(),
      await view(),
      // The same address signed in is another viewer, and another address is too.
      await view(c.token, '10.0.0.9'),
      await view(undefined, '10.0.0.2'),
    ];
    assert.deepEqual(counted, [true, false, true, false, false, true]);
    env.clock.advance(59 * 60_000);
    assert.equal(await view(c.token), false, 'within the hour');
    env.clock.advance(2 * 60_000);
    assert.equal(await view(c.token), true, 'an hour after the counted view');
    assert.equal(await view(), true);
    env.clock.advance(2 * 86_400_000);
    await view(c.token);
    await env.call('POST', `/api/customer/favorites/${o.shopId}`, { token: c.token });

    const a = (await env.call('GET', '/api/owner/analytics', { token: o.token })).json();
    assert.deepEqual(a.totals, {
      views_total: 6,
      views_7d: 6,
      favorites: 1,
      messages: 0,
      offers: 0,
      shops: 1,
    });
    assert.equal(a.daily_views.length, 7);
    assert.deepEqual(
      a.daily_views.slice(-3).map((d: any) => [d.date, d.label, d.views]),
      [
        ['2026-07-01', 'Wed', 5],
        ['2026-07-02', 'Thu', 0],
        ['2026-07-03', 'Fri', 1],
      ],
    );
    assert.deepEqual(a.top_shop.name, 'Sultanpet Bakery');
    assert.deepEqual(a.shops[0], {
      shop_id: o.shopId,
      name: 'Sultanpet Bakery',
      views_total: 6,
      favorites: 1,
      messages: 0,
      offers: 0,
    });
  });

  it('moves a device to whoever signed in on it last and refuses registering for someone else', async () => {
    const env = await makeEnv();
    const a = await register(env, 'customer');
    const b = await register(env, 'customer');
    const reg = (u: typeof a, userId = u.user.user_id) =>
      env.call('POST', '/api/register-push', {
        token: u.token,
        body: { user_id: userId, platform: 'android', device_token: 'shared' },
      });
    assert.equal((await reg(a)).statusCode, 200);
    assert.equal((await reg(b)).statusCode, 200);
    assert.equal((await reg(a, b.user.user_id)).statusCode, 403);
    const rows = (await env.db.prepare('SELECT user_id FROM push_tokens').all()) as { user_id: string }[];
    assert.deepEqual(
      rows.map((r) => r.user_id),
      [b.user.user_id],
    );
  });
});

describe('administration', () => {
  it('deletes a shop owner with everything that belongs to them', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'basic' });
    const c = await register(env, 'customer');
    await env.call('POST', '/api/offers', {
      token: o.token,
      body: { shop_id: o.shopId, title: 'T', description: 'D', discount_percent: 5, image_base64: null },
    });
    await env.call('POST', '/api/owner/coupons', {
      token: o.token,
      body: {
        shop_id: o.shopId,
        code: 'A1',
        title: 'T',
        discount_percent: 5,
        valid_until: null,
        usage_limit: 0,
        per_user_limit: 1,
      },
    });
    await env.call('POST', `/api/customer/coupons/${o.shopId}/redeem`, {
      token: c.token,
      body: { code: 'A1' },
    });
    await env.call('POST', `/api/customer/favorites/${o.shopId}`, { token: c.token });
    await env.call('POST', `/api/shops/${o.shopId}/reviews`, {
      token: c.token,
      body: { rating: 5, text: '' },
    });
    await env.call('POST', '/api/messages', { token: c.token, body: { shop_id: o.shopId, text: 'hi' } });

    assert.equal(
      (await env.call('DELETE', `/api/admin/users/${o.user.user_id}`, { token: admin.token })).statusCode,
      200,
    );
    for (const table of [
      'shops',
      'offers',
      'coupons',
      'redemptions',
      'favorites',
      'reviews',
      'messages',
      'sessions WHERE user_id = ?',
    ]) {
      const [name, where] = table.split(' WHERE ');
      const n = where
        ? (
            (await env.db
              .prepare(`SELECT COUNT(*) AS n FROM ${name} WHERE ${where}`)
              .get(o.user.user_id)) as {
              n: number;
            }
          ).n
        : ((await env.db.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get()) as { n: number }).n;
      assert.equal(n, 0, table);
    }
    assert.equal((await env.call('GET', '/api/auth/me', { token: o.token })).statusCode, 401);
    assert.equal(
      (await env.call('DELETE', `/api/admin/users/${o.user.user_id}`, { token: admin.token })).statusCode,
      404,
    );
    assert.equal(
      (await env.call('DELETE', `/api/admin/users/${admin.user.user_id}`, { token: admin.token })).statusCode,
      400,
    );
  });

  it('decides, sets plans, promotes and adds administrators', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await register(env, 'shop_owner');
    const pending = (await env.call('GET', '/api/admin/users?status=pending', { token: admin.token })).json();
    assert.deepEqual(
      pending.map((u: any) => u.user_id),
      [o.user.user_id],
    );
    await env.call('POST', `/api/admin/users/${o.user.user_id}/decision`, {
      token: admin.token,
      body: { decision: 'approved' },
    });
    assert.deepEqual(
      (await env.call('GET', '/api/admin/users?status=pending', { token: admin.token })).json(),
      [],
    );

    const plan = await env.call('POST', `/api/admin/users/${o.user.user_id}/plan`, {
      token: admin.token,
      body: { plan: 'premium' },
    });
    assert.equal(plan.json().plan, 'premium');
    assert.ok(Date.parse(plan.json().plan_expires_at) > env.clock.t);

    const c = await register(env, 'customer');
    assert.equal(
      (
        await env.call('POST', `/api/admin/users/${c.user.user_id}/plan`, {
          token: admin.token,
          body: { plan: 'basic' },
        })
      ).statusCode,
      400,
    );
    assert.equal(
      (
        await env.call('POST', `/api/admin/users/${c.user.user_id}/promote-admin`, { token: admin.token })
      ).json().role,
      'admin',
    );

    const add = await env.call('POST', '/api/admin/users/add-admin', {
      token: admin.token,
      body: { name: 'New', email: ' New@Example.test ', password: 'pw-123456' },
    });
    assert.equal(add.statusCode, 201);
    const login = await env.call('POST', '/api/auth/login', {
      body: { email: 'new@example.test', password: 'pw-123456' },
    });
    assert.equal(login.json().requires_2fa, true);

    // A paid plan runs for 30 days; sessions do too, so sign in again to look.
    env.clock.advance(31 * 86_400_000);
    const again = await env.call('POST', '/api/auth/login', {
      body: { email: o.email, password: 'secret-pw' },
    });
    assert.equal(again.json().user.plan, 'free');
  });
});

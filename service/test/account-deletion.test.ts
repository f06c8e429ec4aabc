import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { usersRepo } from '../src/repos/users.ts';
import { newSecret } from '../src/security.ts';
import { adminToken, lastCode, makeEnv, ownerWithShop, register, type TestEnv } from './helpers.ts';

const count = async (env: TestEnv, sql: string, ...params: unknown[]) =>
  Number(((await env.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params)) as { n: number }).n);

const deleteMe = (env: TestEnv, token: string | null, body?: unknown) =>
  env.call('DELETE', '/api/auth/me', { token, body });

/** A customer who has used every part of the app at the owner's shop. */
async function busyCustomer(env: TestEnv, o: { token: string; shopId: string }) {
  const c = await register(env, 'customer', 'Busy Customer');
  await env.call('POST', '/api/owner/coupons', {
    token: o.token,
    body: {
      shop_id: o.shopId,
      code: 'DEL1',
      title: 'T',
      discount_percent: 5,
      valid_until: null,
      usage_limit: 0,
      per_user_limit: 1,
    },
  });
  const calls = [
    await env.call('POST', `/api/customer/coupons/${o.shopId}/redeem`, {
      token: c.token,
      body: { code: 'DEL1' },
    }),
    await env.call('POST', `/api/customer/favorites/${o.shopId}`, { token: c.token }),
    await env.call('POST', `/api/shops/${o.shopId}/reviews`, {
      token: c.token,
      body: { rating: 1, text: 'meh' },
    }),
    await env.call('POST', '/api/messages', { token: c.token, body: { shop_id: o.shopId, text: 'hi' } }),
    await env.call('POST', '/api/register-push', {
      token: c.token,
      body: { user_id: c.user.user_id, platform: 'ios', device_token: 'apns-busy' },
    }),
  ];
  for (const r of calls) assert.ok(r.statusCode < 300, `${r.statusCode} ${r.body}`);
  return c;
}

describe('deleting one’s own account', () => {
  it('a customer confirms with the password; everything of theirs goes, the shop’s rating is recomputed', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'basic' });
    const c = await busyCustomer(env, o);
    const other = await register(env, 'customer', 'Other');
    await env.call('POST', `/api/shops/${o.shopId}/reviews`, {
      token: other.token,
      body: { rating: 5, text: 'great' },
    });
    const id = c.user.user_id;

    for (const [body, detail] of [
      [undefined, 'Enter your password to delete your account.'],
      [{ password: 'wrong-pw' }, 'The password is not correct.'],
    ] as const) {
      const r = await deleteMe(env, c.token, body);
      assert.equal(r.statusCode, 400, r.body);
      assert.equal(r.json().detail, detail);
    }
    // A wrong password leaves both the account and the session it was typed in.
    assert.equal((await env.call('GET', '/api/auth/me', { token: c.token })).statusCode, 200);

    const r = await deleteMe(env, c.token, { password: 'secret-pw' });
    assert.equal(r.statusCode, 200, r.body);
    assert.deepEqual(r.json(), { ok: true });
    for (const table of ['users', 'sessions', 'push_tokens', 'favorites', 'redemptions', 'reviews']) {
      assert.equal(await count(env, `${table} WHERE user_id = ?`, id), 0, table);
    }
    assert.equal(await count(env, 'messages WHERE customer_id = ?', id), 0, 'messages');
    assert.equal((await env.call('GET', '/api/auth/me', { token: c.token })).statusCode, 401);
    const login = await env.call('POST', '/api/auth/login', {
      body: { email: c.email, password: 'secret-pw' },
    });
    assert.equal(login.statusCode, 401);
    const shop = (await env.call('GET', `/api/shops/${o.shopId}`, { token: other.token })).json();
    assert.equal(shop.rating_avg, 5);
    assert.equal(shop.rating_count, 1);
    // Nobody else lost anything.
    assert.equal(await count(env, 'reviews WHERE user_id = ?', other.user.user_id), 1);
  });

  it('an owner’s shops go with their offers, coupons, announcements, claims and conversations', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'premium' });
    const c = await busyCustomer(env, o);
    for (const [path, body] of [
      [
        '/api/offers',
        { shop_id: o.shopId, title: 'T', description: 'D', discount_percent: 5, image_base64: null },
      ],
      ['/api/owner/announcements', { shop_id: o.shopId, title: 'Open late', body: 'Till ten tonight' }],
    ] as const) {
      const r = await env.call('POST', path, { token: o.token, body });
      assert.ok(r.statusCode < 300, `${path}: ${r.statusCode} ${r.body}`);
    }
    assert.equal((await deleteMe(env, o.token, { password: 'secret-pw' })).statusCode, 200);
    for (const table of [
      'shops',
      'offers',
      'coupons',
      'announcements',
      'redemptions',
      'favorites',
      'reviews',
      'messages',
    ]) {
      assert.equal(await count(env, `${table} WHERE shop_id = ?`, o.shopId), 0, table);
    }
    assert.equal(await count(env, 'users WHERE user_id = ?', o.user.user_id), 0);
    assert.equal((await env.call('GET', `/api/shops/${o.shopId}`, { token: c.token })).statusCode, 404);
    // The customer's own account stays.
    assert.equal((await env.call('GET', '/api/auth/me', { token: c.token })).statusCode, 200);
  });

  it('a phone-only account confirms with a fresh code sent to its own number, spent once', async () => {
    const env = await makeEnv();
    const phone = '+919847011111';
    const send = async (to: string) =>
      (await env.call('POST', '/api/auth/phone/send-otp', { body: { phone: to } })).json()
        .challenge as string;
    const signIn = await send(phone);
    const v = await env.call('POST', '/api/auth/phone/verify-otp', {
      body: { challenge: signIn, code: lastCode(env, 'sms', phone) },
    });
    const token = v.json().token as string;

    assert.equal((await deleteMe(env, token, { password: 'anything' })).statusCode, 400);
    // The code that signed in is spent; a code sent to another number is not this account's.
    const spent = await deleteMe(env, token, { challenge: signIn, code: lastCode(env, 'sms', phone) });
    assert.equal(spent.json().detail, 'This code has expired. Please request a new one.');
    const elsewhere = await send('+919847022222');
    const foreign = await deleteMe(env, token, {
      challenge: elsewhere,
      code: lastCode(env, 'sms', '+919847022222'),
    });
    assert.equal(foreign.statusCode, 400);

    const fresh = await send(phone);
    const wrong = await deleteMe(env, token, { challenge: fresh, code: '000000' });
    assert.equal(wrong.statusCode, 400);
    assert.equal(wrong.json().detail, 'Invalid code');
    const ok = await deleteMe(env, token, { challenge: fresh, code: lastCode(env, 'sms', phone) });
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal(await count(env, 'users WHERE phone = ?', phone), 0);
  });

  it('an account with neither password nor phone needs a sign-in of the last 15 minutes', async () => {
    const env = await makeEnv();
    const users = usersRepo(env.db);
    const user = await users.create({
      name: 'External',
      email: 'external.delete@example.test',
      phone: null,
      password_hash: null,
      role: 'customer',
      approval_status: 'approved',
      plan: 'free',
      plan_expires_at: null,
      created_at: env.clock.now().toISOString(),
    });
    const old = newSecret();
    await users.createSession(old, user.user_id, env.clock.now());
    env.clock.advance(16 * 60_000);
    const stale = await deleteMe(env, old);
    assert.equal(stale.statusCode, 400);
    assert.match(stale.json().detail, /sign in again/i);
    const fresh = newSecret();
    await users.createSession(fresh, user.user_id, env.clock.now());
    assert.equal((await deleteMe(env, fresh)).statusCode, 200);
    assert.equal(await count(env, 'users WHERE user_id = ?', user.user_id), 0);
  });

  it('the last administrator cannot leave; with a second one, an administrator can', async () => {
    const env = await makeEnv();
    const first = await adminToken(env);
    const alone = await deleteMe(env, first.token, { password: 'admin-pw' });
    assert.equal(alone.statusCode, 409);
    assert.match(alone.json().detail, /only administrator/);
    const second = await adminToken(env);
    assert.equal((await deleteMe(env, first.token, { password: 'admin-pw' })).statusCode, 200);
    assert.equal((await env.call('GET', '/api/auth/me', { token: second.token })).statusCode, 200);
    assert.equal((await deleteMe(env, second.token, { password: 'admin-pw' })).statusCode, 409);
  });

  it('without a session nothing is deleted', async () => {
    const env = await makeEnv();
    assert.equal((await deleteMe(env, null, { password: 'x' })).statusCode, 401);
    assert.equal((await deleteMe(env, 'not-a-token', { password: 'x' })).statusCode, 401);
  });

  it('password guesses are limited like sign-in failures', async () => {
    const env = await makeEnv({ limits: { loginFailuresPerEmail: { max: 2, windowMs: 60_000 } } });
    const c = await register(env, 'customer');
    for (let i = 0; i < 2; i++)
      assert.equal((await deleteMe(env, c.token, { password: 'nope' })).statusCode, 400);
    assert.equal((await deleteMe(env, c.token, { password: 'secret-pw' })).statusCode, 429);
    assert.equal(await count(env, 'users WHERE user_id = ?', c.user.user_id), 1);
  });
});

describe('push registration', () => {
  it('files an iOS token as ios, an absent platform as android, and keeps one row per token', async () => {
    const env = await makeEnv();
    const a = await register(env, 'customer');
    const b = await register(env, 'customer');
    const reg = (who: { token: string; user: { user_id: string } }, body: Record<string, unknown>) =>
      env.call('POST', '/api/register-push', {
        token: who.token,
        body: { user_id: who.user.user_id, ...body },
      });
    assert.equal((await reg(a, { platform: 'ios', device_token: 'apns-1' })).statusCode, 200);
    assert.equal((await reg(a, { device_token: 'fcm-1' })).statusCode, 200);
    assert.equal((await reg(a, { platform: 'ios', device_token: 'apns-1' })).statusCode, 200);
    // The same device signed in by someone else moves to them.
    assert.equal((await reg(b, { platform: 'ios', device_token: 'apns-1' })).statusCode, 200);
    const rows = (await env.db
      .prepare('SELECT user_id, device_token, platform FROM push_tokens ORDER BY device_token')
      .all()) as { user_id: string; device_token: string; platform: string }[];
    assert.deepEqual(
      rows.map((r) => [r.device_token, r.platform, r.user_id]),
      [
        ['apns-1', 'ios', b.user.user_id],
        ['fcm-1', 'android', a.user.user_id],
      ],
    );
  });

  it('keeps the devices an account registered last, up to the setting; the oldest goes first', async () => {
    assert.equal((await makeEnv()).settings.pushDevicesPerAccount, 10);
    const env = await makeEnv({ env: { PUSH_DEVICES_PER_ACCOUNT: '3' } });
    const a = await register(env, 'customer');
    const reg = (device_token: string) =>
      env.call('POST', '/api/register-push', { token: a.token, body: { device_token } });
    const devices = async () =>
      (
        (await env.db
          .prepare('SELECT device_token FROM push_tokens WHERE user_id = ? ORDER BY device_token')
          .all(a.user.user_id)) as { device_token: string }[]
      ).map((r) => r.device_token);
    for (const d of ['d1', 'd2', 'd3']) {
      assert.equal((await reg(d)).statusCode, 200);
      env.clock.advance(1000);
    }
    // Signing in again on d1 makes it recent: d2 is now the oldest.
    await reg('d1');
    env.clock.advance(1000);
    await reg('d4');
    assert.deepEqual(await devices(), ['d1', 'd3', 'd4']);
    // Many at once still leave three.
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => reg(`burst-${i}`)));
    assert.deepEqual([...new Set(burst.map((r) => r.statusCode))], [200]);
    assert.equal((await devices()).length, 3);
  });
});

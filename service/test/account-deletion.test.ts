import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { migrate } from '../src/db/open.ts';
import { migrationsFor } from '../src/db/migrations.ts';
import { hashStoredLimitKeys, limitKey } from '../src/http/rate-limit.ts';
import { usersRepo } from '../src/repos/users.ts';
import { newSecret } from '../src/security.ts';
import { loadSettings } from '../src/settings.ts';
import {
  adminToken,
  ENGINE,
  lastCode,
  makeEnv,
  openTestStore,
  ownerWithShop,
  register,
  type TestEnv,
} from './helpers.ts';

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

/** A delivery row as the outbox writes it. */
const queue = (env: TestEnv, channel: string, recipient: string, platform: string | null = null) =>
  env.db
    .prepare(
      `INSERT INTO deliveries (channel, recipient, platform, payload_json, created_at, next_attempt_at)
       VALUES (?, ?, ?, '{"text":"x"}', 0, 0)`,
    )
    .run(channel, recipient, platform);

const storedSecret = async (env: TestEnv) =>
  (
    (await env.db.prepare("SELECT value FROM service_secrets WHERE name = 'limit-keys'").get()) as {
      value: string;
    }
  ).value;

describe('what a deleted account leaves behind', () => {
  it('a phone account: no code, counter, view mark or queued message names it afterwards', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin);
    const phone = '+919847033333';
    const send = async () =>
      (await env.call('POST', '/api/auth/phone/send-otp', { body: { phone } })).json().challenge as string;
    const signIn = await send();
    const v = await env.call('POST', '/api/auth/phone/verify-otp', {
      body: { challenge: signIn, code: lastCode(env, 'sms', phone) },
    });
    const { token, user } = v.json() as { token: string; user: { user_id: string } };
    assert.equal((await env.call('POST', `/api/shops/${o.shopId}/view`, { token })).json().counted, true);
    await env.call('POST', '/api/register-push', { token, body: { device_token: 'gone-device' } });
    await queue(env, 'sms', phone);
    await queue(env, 'push', 'gone-device', 'android');
    await queue(env, 'sms', '+919847044444');
    // As the dev outbox keeps codes in the database.
    await env.db
      .prepare(`INSERT INTO outbox (channel, recipient, text, created_at) VALUES ('sms', ?, 'code', '')`)
      .run(phone);
    const fresh = await send();
    const ok = await env.call('DELETE', '/api/auth/me', {
      token,
      body: { challenge: fresh, code: lastCode(env, 'sms', phone) },
    });
    assert.equal(ok.statusCode, 200, ok.body);

    assert.equal(await count(env, 'challenges WHERE subject = ?', phone), 0, 'phone challenges');
    assert.equal(await count(env, 'shop_view_marks WHERE viewer LIKE ?', `%${user.user_id}%`), 0);
    const keys = ((await env.db.prepare('SELECT key FROM rate_limits').all()) as { key: string }[]).map(
      (r) => r.key,
    );
    assert.ok(keys.length > 0);
    for (const k of keys)
      for (const part of [phone, phone.slice(3), user.user_id, '127.0.0.1'])
        assert.ok(!k.includes(part), `${k} names ${part}`);
    assert.deepEqual(
      await env.db.prepare('SELECT recipient FROM deliveries ORDER BY id').all(),
      [{ recipient: '+919847044444' }],
      'only the other number’s message is still queued',
    );
    assert.equal(await count(env, 'outbox WHERE recipient = ?', phone), 0, 'dev outbox');
  });

  it('a password account: its failure counters go with it', async () => {
    const env = await makeEnv();
    const c = await register(env, 'customer');
    await env.call('POST', '/api/auth/login', { body: { email: c.email, password: 'wrong-pw' } });
    await env.call('DELETE', '/api/auth/me', { token: c.token, body: { password: 'wrong-pw' } });
    const secret = await storedSecret(env);
    const stored = (k: string) => count(env, 'rate_limits WHERE key = ?', limitKey(secret, k));
    assert.equal(await stored(`login-fail:${c.email}`), 1);
    assert.equal(await stored(`delete-fail:${c.user.user_id}`), 1);
    assert.equal(
      (await env.call('DELETE', '/api/auth/me', { token: c.token, body: { password: 'secret-pw' } }))
        .statusCode,
      200,
    );
    assert.equal(await stored(`login-fail:${c.email}`), 0);
    assert.equal(await stored(`delete-fail:${c.user.user_id}`), 0);
    assert.equal(await count(env, 'rate_limits WHERE key LIKE ?', `%${c.email}%`), 0);
  });

  it('counters are kept under a hash keyed by LIMIT_KEY_SECRET, and counts stored before carry over', async () => {
    const secret = 'a-long-random-secret-of-the-operator-0123';
    const env = await makeEnv({ env: { LIMIT_KEY_SECRET: secret } });
    const phone = '+919847055555';
    await env.call('POST', '/api/auth/phone/send-otp', { body: { phone } });
    assert.equal(await count(env, 'rate_limits WHERE key = ?', limitKey(secret, `otp:${phone}`)), 1);
    assert.equal(await count(env, 'service_secrets'), 0, 'no secret made when the setting gives one');
    // A counter written by an earlier version, under its plain key, still refuses past the limit.
    const other = '+919847066666';
    await env.db
      .prepare('INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 5, ?)')
      .run(`otp:${other}`, env.clock.now().getTime() + 600_000);
    await hashStoredLimitKeys(env.db, secret);
    assert.equal(await count(env, 'rate_limits WHERE key = ?', `otp:${other}`), 0);
    const r = await env.call('POST', '/api/auth/phone/send-otp', { body: { phone: other } });
    assert.equal(r.statusCode, 429);
    assert.throws(() => loadSettings({ DATABASE_PATH: ':memory:', LIMIT_KEY_SECRET: 'short' }), /32/);
  });

  it('delivery rows done before the upgrade lose their recipient; those still to go keep it', async () => {
    const blanking = migrationsFor(ENGINE).find((m) => m.name.startsWith('delivery lanes'))!.version;
    const store = await openTestStore(':memory:', {
      migrations: migrationsFor(ENGINE).filter((m) => m.version < blanking),
    });
    const insert = store.db.prepare(
      `INSERT INTO deliveries (channel, recipient, payload_json, created_at, next_attempt_at, state)
       VALUES ('sms', ?, '{}', 0, 0, ?)`,
    );
    for (const [to, state] of [
      ['+919800000001', 'sent'],
      ['+919800000002', 'failed'],
      ['+919800000003', 'queued'],
    ])
      await insert.run(to, state);
    await migrate(store.db);
    assert.deepEqual(await store.db.prepare('SELECT recipient, state FROM deliveries ORDER BY id').all(), [
      { recipient: '', state: 'sent' },
      { recipient: '', state: 'failed' },
      { recipient: '+919800000003', state: 'queued' },
    ]);
    await store.db.close();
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

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { migrationsFor } from '../src/db/migrations.ts';
import { migrate } from '../src/db/open.ts';
import { socialRepo } from '../src/repos/social.ts';
import {
  adminToken,
  ENGINE,
  makeEnv,
  openTestStore,
  ownerWithShop,
  register,
  shopBody,
  type TestEnv,
} from './helpers.ts';

type Person = { token: string; user: { user_id: string } };

const say = (env: TestEnv, who: Person, shopId: string, text: string, customerId?: string) =>
  env.call('POST', '/api/messages', {
    token: who.token,
    body: { shop_id: shopId, text, ...(customerId ? { customer_id: customerId } : {}) },
  });

const inbox = async (env: TestEnv, who: Person) =>
  (await env.call('GET', '/api/messages/inbox', { token: who.token })).json().threads as {
    shop_id: string;
    customer_id: string;
    unread_count: number;
  }[];

const unread = async (env: TestEnv, who: Person) =>
  (await env.call('GET', '/api/messages/unread', { token: who.token })).json().unread_count as number;

const open = (env: TestEnv, who: Person, shopId: string, customerId?: string, before?: string) => {
  const q = new URLSearchParams({ shop_id: shopId });
  if (customerId) q.set('customer_id', customerId);
  if (before) q.set('before', before);
  q.set('limit', '2');
  return env.call('GET', `/api/messages/thread?${q}`, { token: who.token });
};

describe('unread messages', () => {
  it('counts the other side’s messages since the reader last opened the thread, on each side', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'basic' });
    const other = await ownerWithShop(env, admin, { plan: 'basic' });
    const a = await register(env, 'customer', 'Asha');
    const b = await register(env, 'customer', 'Bina');

    for (const t of ['one', 'two', 'three']) assert.equal((await say(env, a, o.shopId, t)).statusCode, 201);
    await say(env, b, o.shopId, 'hello');
    await say(env, a, other.shopId, 'elsewhere');

    const counts = (threads: Awaited<ReturnType<typeof inbox>>) =>
      Object.fromEntries(threads.map((t) => [`${t.shop_id}/${t.customer_id}`, t.unread_count]));
    assert.deepEqual(counts(await inbox(env, o)), {
      [`${o.shopId}/${a.user.user_id}`]: 3,
      [`${o.shopId}/${b.user.user_id}`]: 1,
    });
    assert.equal(await unread(env, o), 4);
    // The customer's own messages are never unread to them.
    assert.equal(await unread(env, a), 0);
    assert.equal(await unread(env, other), 1, "another owner's total holds only their shops");

    // Opening reads the whole thread, not only the page shown.
    assert.equal((await open(env, o, o.shopId, a.user.user_id)).statusCode, 200);
    assert.deepEqual(counts(await inbox(env, o)), {
      [`${o.shopId}/${a.user.user_id}`]: 0,
      [`${o.shopId}/${b.user.user_id}`]: 1,
    });
    assert.equal(await unread(env, o), 1);

    await say(env, o, o.shopId, 'thanks', a.user.user_id);
    await say(env, o, o.shopId, 'see you', a.user.user_id);
    assert.equal(await unread(env, a), 2);
    assert.equal((await inbox(env, a)).find((t) => t.shop_id === o.shopId)!.unread_count, 2);
    // The owner's answers do not come back to the owner as unread.
    assert.equal(await unread(env, o), 1);

    await say(env, a, o.shopId, 'four');
    assert.equal(await unread(env, o), 2, 'a new message after the read counts again');
    await open(env, a, o.shopId);
    assert.equal(await unread(env, a), 0);
  });

  it('keeps the mark when an older page is read after the newest', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'basic' });
    const a = await register(env, 'customer', 'Asha');
    for (const t of ['1', '2', '3', '4', '5']) await say(env, a, o.shopId, t);
    const newest = await open(env, o, o.shopId, a.user.user_id);
    const cursor = newest.headers['x-next-cursor'] as string;
    assert.ok(cursor, 'the thread has an older page');
    await say(env, a, o.shopId, '6');
    // An older page is no opening: the new message stays unread.
    assert.equal((await open(env, o, o.shopId, a.user.user_id, cursor)).statusCode, 200);
    assert.equal(await unread(env, o), 1);
  });

  it('leaves hidden messages out of the counts', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'basic' });
    const a = await register(env, 'customer', 'Asha');
    await say(env, a, o.shopId, 'fine');
    await say(env, a, o.shopId, 'rude');
    await env.db.prepare("UPDATE messages SET hidden = 1 WHERE text = 'rude'").run();
    assert.equal(await unread(env, o), 1);
    assert.equal((await inbox(env, o))[0].unread_count, 1);
  });

  it('takes what was written before the upgrade as read by both sides', async () => {
    const reads = migrationsFor(ENGINE).find((m) => m.name === 'thread reads')!.version;
    const store = await openTestStore(':memory:', {
      migrations: migrationsFor(ENGINE).filter((m) => m.version < reads),
    });
    const db = store.db;
    const now = '2026-07-01T06:30:00.000Z';
    for (const [id, role] of [
      ['o1', 'shop_owner'],
      ['c1', 'customer'],
    ])
      await db
        .prepare(
          `INSERT INTO users (user_id, name, email, role, approval_status, created_at)
           VALUES (?, 'N', ?, ?, 'approved', ?)`,
        )
        .run(id, `${id}@example.test`, role, now);
    await db
      .prepare(
        `INSERT INTO shops (shop_id, owner_id, name, category, lat, lng, business_id, approval_status, created_at, updated_at)
         VALUES ('s1', 'o1', 'Shop', 'Bakery', 10.78, 76.65, 'KV-1', 'approved', ?, ?)`,
      )
      .run(now, now);
    const say = db.prepare(
      `INSERT INTO messages (message_id, shop_id, customer_id, from_role, text, created_at)
       VALUES (?, 's1', 'c1', ?, 'hi', ?)`,
    );
    await say.run('m1', 'customer', now);
    await say.run('m2', 'shop_owner', now);
    await say.run('m3', 'customer', now);
    await migrate(db);
    const social = socialRepo(db);
    assert.equal(await social.unreadTotal('o1', 'shop_owner'), 0);
    assert.equal(await social.unreadTotal('c1', 'customer'), 0);
    // Only what follows the upgrade counts.
    await say.run('m4', 'customer', now);
    assert.equal(await social.unreadTotal('o1', 'shop_owner'), 1);
    await db.close();
  });

  it('refuses the total to anyone but the two sides', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    assert.equal((await env.call('GET', '/api/messages/unread')).statusCode, 401);
    assert.equal((await env.call('GET', '/api/messages/unread', { token: admin.token })).statusCode, 403);
  });
});

describe("the owner's reviews", () => {
  it('lists the reviews of all the owner’s shops, newest first, paged, and no one else’s', async () => {
    const env = await makeEnv({ env: { MAX_SHOPS_PER_OWNER: '3' } });
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'basic' });
    const second = await env.call('POST', '/api/shops', {
      token: o.token,
      body: shopBody({ name: 'Second Shop' }),
    });
    const secondId = second.json().shop_id as string;
    await env.call('POST', `/api/admin/shops/${secondId}/decision`, {
      token: admin.token,
      body: { decision: 'approved' },
    });
    const other = await ownerWithShop(env, admin, { plan: 'basic' });
    const review = async (shopId: string, text: string) => {
      const c = await register(env, 'customer', text);
      env.clock.advance(60_000);
      const r = await env.call('POST', `/api/shops/${shopId}/reviews`, {
        token: c.token,
        body: { rating: 4, text },
      });
      assert.equal(r.statusCode, 200, r.body);
    };
    await review(o.shopId, 'first');
    await review(other.shopId, 'not mine');
    await review(secondId, 'second');
    await review(o.shopId, 'third');

    const first = await env.call('GET', '/api/owner/reviews?limit=2', { token: o.token });
    assert.equal(first.statusCode, 200);
    const rows = first.json().reviews as { text: string; shop_id: string; shop_name: string }[];
    assert.deepEqual(
      rows.map((r) => [r.text, r.shop_id]),
      [
        ['third', o.shopId],
        ['second', secondId],
      ],
    );
    assert.equal(rows[1].shop_name, 'Second Shop');
    const cursor = first.headers['x-next-cursor'] as string;
    const rest = await env.call('GET', `/api/owner/reviews?limit=2&before=${cursor}`, { token: o.token });
    assert.deepEqual(
      rest.json().reviews.map((r: { text: string }) => r.text),
      ['first'],
    );
    assert.equal(rest.headers['x-next-cursor'], undefined);
  });
});

describe('offer end dates', () => {
  const body = (shopId: string, over: Record<string, unknown> = {}) => ({
    shop_id: shopId,
    title: 'Deal',
    description: 'Nice',
    discount_percent: 10,
    image_base64: null,
    ...over,
  });

  // The clock stands at 2026-07-01 12:00 in Kolkata.
  for (const [given, status, end] of [
    [undefined, 201, '2026-07-31T06:30:00.000Z'],
    ['', 201, '2026-07-31T06:30:00.000Z'],
    ['2026-07-01', 201, '2026-07-01T18:29:59.999Z'],
    ['2026-08-15', 201, '2026-08-15T18:29:59.999Z'],
    ['2026-06-30', 422, /already past/],
    ['2026-02-30', 422, /date like 2026-12-31/],
    ['next week', 422, /date like 2026-12-31/],
  ] as const) {
    it(`answers ${status} for a last day of ${JSON.stringify(given)}`, async () => {
      const env = await makeEnv();
      const admin = await adminToken(env);
      const o = await ownerWithShop(env, admin, { plan: 'premium' });
      const r = await env.call('POST', '/api/offers', {
        token: o.token,
        body: body(o.shopId, given === undefined ? {} : { valid_until: given }),
      });
      assert.equal(r.statusCode, status, r.body);
      if (typeof end === 'string') assert.equal(r.json().valid_until, end);
      else assert.match(JSON.stringify(r.json().detail), end);
    });
  }

  it('changes the end only when an edit sends one, and the offer leaves the public list after it', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'premium' });
    const made = (
      await env.call('POST', '/api/offers', {
        token: o.token,
        body: body(o.shopId, { valid_until: '2026-07-02' }),
      })
    ).json();
    const edit = (over: Record<string, unknown>) =>
      env.call('PUT', `/api/offers/${made.offer_id}`, {
        token: o.token,
        body: { title: 'Deal 2', description: 'Nice', discount_percent: 5, image_base64: null, ...over },
      });
    assert.equal((await edit({})).json().valid_until, '2026-07-02T18:29:59.999Z');
    assert.equal((await edit({ valid_until: '2026-07-03' })).json().valid_until, '2026-07-03T18:29:59.999Z');
    assert.equal((await edit({ valid_until: '2026-06-01' })).statusCode, 422);

    const listed = async (status: string) =>
      (await env.call('GET', `/api/offers?shop_id=${o.shopId}&status=${status}`))
        .json()
        .map((x: { offer_id: string }) => x.offer_id);
    assert.deepEqual(await listed('active'), [made.offer_id]);
    env.clock.advance(3 * 86_400_000);
    assert.deepEqual(await listed('active'), []);
    assert.deepEqual(await listed('all'), [made.offer_id], 'the owner still sees an ended offer');
  });
});

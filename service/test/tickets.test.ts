/*
 * Drives the ticket life cycle through HTTP calls: an owner's coupon is redeemed by a customer,
 * and the ticket code that comes back is honoured by the owner. The API tests build their own
 * environment, so the clock and data of one do not reach another. The last test leaves HTTP aside
 * and runs the migrations on an in-memory database in two steps, with old rows written in between.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { migrationsFor } from '../src/db/migrations.ts';
import { migrate } from '../src/db/open.ts';
import {
  adminToken,
  ENGINE,
  makeEnv,
  openTestDatabase,
  ownerWithShop,
  register,
  type TestEnv,
} from './helpers.ts';

/**
 * Each call makes a new coupon and a new customer, so calling it twice for one shop does not run
 * into the per_user_limit of 1. The random number keeps the coupon codes of one shop apart. The
 * response bodies are passed as assert messages, so a failed setup step shows the service's own
 * answer.
 */
async function redeemedTicket(env: TestEnv, owner: { token: string; shopId: string }, name = 'Asha Menon') {
  const made = await env.call('POST', '/api/owner/coupons', {
    token: owner.token,
    body: {
      shop_id: owner.shopId,
      code: `SAVE${Math.floor(Math.random() * 1e6)}`,
      title: 'Ten off cakes',
      discount_percent: 10,
      valid_until: null,
      usage_limit: 0,
      per_user_limit: 1,
    },
  });
  assert.equal(made.statusCode, 201, made.body);
  const customer = await register(env, 'customer', name);
  const r = await env.call('POST', `/api/customer/coupons/${owner.shopId}/redeem`, {
    token: customer.token,
    body: { code: made.json().code },
  });
  assert.equal(r.statusCode, 200, r.body);
  return { redemption: r.json().redemption, customer };
}

/**
 * The code is typed text and may hold a space, so it must be encoded to stay one path segment:
 * "abcd EFGH" travels as "abcd%20EFGH".
 */
const honour = (env: TestEnv, token: string, code: string) =>
  env.call('POST', `/api/owner/tickets/${encodeURIComponent(code)}/honour`, { token });

describe('tickets at the counter', () => {
  it('gives each redemption a short ticket code, also in the customer list', async () => {
    const env = await makeEnv();
    const o = await ownerWithShop(env, await adminToken(env));
    const { redemption, customer } = await redeemedTicket(env, o);
    const { redemption: other } = await redeemedTicket(env, o);
    // Eight characters from 2-9 and the capitals without I, L and O; 0 and 1 are left out too, so
    // no two characters are easily confused when read aloud or copied.
    assert.match(redemption.ticket_code, /^[2-9A-HJKMNP-Z]{8}$/);
    assert.notEqual(redemption.ticket_code, other.ticket_code);
    const mine = (await env.call('GET', '/api/customer/coupons/redeemed', { token: customer.token })).json();
    assert.equal(mine.redemptions[0].ticket_code, redemption.ticket_code);
  });

  it('honours a ticket once, then says when it was used; another shop or a made-up code is not found', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin);
    const rival = await ownerWithShop(env, admin);
    const { redemption } = await redeemedTicket(env, o);
    const code: string = redemption.ticket_code;

    // Both tries must get the same status and text, so a rival cannot tell a real ticket of
    // another shop from one that does not exist. They run before the first honouring, whose 200
    // then also shows that a failed try does not use the ticket up.
    for (const [token, tried] of [
      [rival.token, code],
      [o.token, 'ZZZZZZZZ'],
    ]) {
      const r = await honour(env, token, tried);
      assert.equal(r.statusCode, 404);
      assert.equal(r.json().detail, 'Ticket not found');
    }

    env.clock.advance(60_000);
    // Typed by hand: lower case and a space still find it.
    const first = await honour(env, o.token, `${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`);
    assert.equal(first.statusCode, 200, first.body);
    // Strict deepEqual tells a missing key from an undefined one, so honoured_at is set to
    // undefined on both sides and checked separately below. Any extra field would fail here, such
    // as the customer's full name.
    assert.deepEqual(
      { ...(first.json() as object), honoured_at: undefined },
      {
        ticket_code: code,
        shop_id: o.shopId,
        shop_name: 'Sultanpet Bakery',
        coupon_id: redemption.coupon_id,
        code: redemption.code,
        title: 'Ten off cakes',
        discount_percent: 10,
        customer_first_name: 'Asha',
        redeemed_at: redemption.redeemed_at,
        honoured_at: undefined,
      },
    );
    assert.equal(first.json().honoured_at, env.clock.now().toISOString());

    // With an hour gone, the refusal must still give the time of first use, 12:01, and not 13:01.
    env.clock.advance(3_600_000);
    const again = await honour(env, o.token, code);
    assert.equal(again.statusCode, 409);
    // The test clock starts 2026-07-01 06:30 UTC; used a minute later, 12:01 in India.
    assert.equal(again.json().detail, 'Already used at the counter on 1 Jul 2026, 12:01');
    // The rival still learns nothing of it.
    assert.equal((await honour(env, rival.token, code)).statusCode, 404);
  });

  it('honours exactly one of 20 parallel tries', async () => {
    const env = await makeEnv();
    const o = await ownerWithShop(env, await adminToken(env));
    const { redemption } = await redeemedTicket(env, o);
    // The requests are all started before any is awaited, so they compete for the same ticket.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => honour(env, o.token, redemption.ticket_code)),
    );
    // The default sort compares as text, which is enough for three-digit codes and puts the single
    // 200 first.
    const codes = answers.map((a) => a.statusCode).sort();
    assert.deepEqual(codes, [200, ...Array(19).fill(409)]);
  });

  it('asks a signed-in owner', async () => {
    const env = await makeEnv();
    const o = await ownerWithShop(env, await adminToken(env));
    const { redemption, customer } = await redeemedTicket(env, o);
    // An empty token counts as not signed in. The customer below is signed in and even holds the
    // ticket, but has the wrong role.
    assert.equal((await honour(env, '', redemption.ticket_code)).statusCode, 401);
    assert.equal((await honour(env, customer.token, redemption.ticket_code)).statusCode, 403);
  });
});

describe('the ticket codes migration', () => {
  it('gives redemptions made before it a code each', async () => {
    // Found by name: other migrations may come before or after it.
    const ours = migrationsFor(ENGINE).find((m) => m.name === 'ticket codes')!;
    // Stops just short of the migration under test, so the rows below are stored in the older
    // table layout.
    const before = migrationsFor(ENGINE).filter((m) => m.version < ours.version);
    const db = await openTestDatabase(':memory:', { migrations: before });
    const at = '2026-06-01T10:00:00.000Z';
    await db
      .prepare(`INSERT INTO users (user_id, role, approval_status, created_at) VALUES (?, ?, ?, ?)`)
      .run('u1', 'customer', 'approved', at);
    await db
      .prepare(
        `INSERT INTO shops (shop_id, owner_id, name, category, lat, lng, business_id, created_at, updated_at)
        VALUES ('s1', 'u1', 'Old Shop', 'Bakery', 10.78, 76.65, 'B1', ?, ?)`,
      )
      .run(at, at);
    // Two rows are needed: with one, a migration giving every row the same code would pass.
    for (const id of ['r1', 'r2'])
      await db
        .prepare(
          `INSERT INTO redemptions (redemption_id, coupon_id, shop_id, user_id, code, title,
          discount_percent, redeemed_at) VALUES (?, 'c1', 's1', 'u1', 'OLD', 'Old', 5, ?)`,
        )
        .run(id, at);

    // migrate returns the versions it applied. Leaving out later versions keeps that list to this
    // single one.
    assert.deepEqual(
      await migrate(
        db,
        migrationsFor(ENGINE).filter((m) => m.version <= ours.version),
      ),
      [ours.version],
    );
    const rows = (await db.prepare('SELECT ticket_code, honoured_at FROM redemptions').all()) as {
      ticket_code: string;
      honoured_at: string | null;
    }[];
    assert.equal(rows.length, 2);
    for (const r of rows) {
      // Ten hex digits, against eight characters for codes given at redemption, so the two kinds
      // cannot clash.
      assert.match(r.ticket_code, /^[0-9A-F]{10}$/);
      assert.equal(r.honoured_at, null);
    }
    assert.notEqual(rows[0].ticket_code, rows[1].ticket_code);
  });
});

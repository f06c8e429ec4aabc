import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { migrate } from '../src/db/open.ts';
import { migrationsFor } from '../src/db/migrations.ts';
import { analyticsRepo } from '../src/repos/analytics.ts';
import { shopsRepo } from '../src/repos/shops.ts';
import { shopWrite } from '../src/routes/shops.ts';
import {
  adminToken,
  ENGINE,
  makeEnv,
  openTestDatabase,
  ownerWithShop,
  register,
  shopBody,
} from './helpers.ts';
import { storedAccount } from './processes-helpers.ts';

describe('messages a day in one conversation', () => {
  it('stop each side at the setting with a sentence, leave the other side and other conversations open, and start again the next day', async () => {
    const env = await makeEnv({ env: { MESSAGES_PER_CONVERSATION_PER_DAY: '3' } });
    const admin = await adminToken(env);
    const owner = await ownerWithShop(env, admin, { plan: 'premium' });
    const other = await ownerWithShop(env, admin, { plan: 'premium' });
    const c = await register(env, 'customer', 'Asha');
    const send = (token: string, shopId: string, customerId?: string) =>
      env.call('POST', '/api/messages', {
        token,
        body: { shop_id: shopId, text: 'Hello', ...(customerId ? { customer_id: customerId } : {}) },
      });
    for (let i = 0; i < 3; i++) assert.equal((await send(c.token, owner.shopId)).statusCode, 201);
    const refused = await send(c.token, owner.shopId);
    assert.equal(refused.statusCode, 429);
    assert.equal(
      refused.json().detail,
      'You have sent 3 messages in this conversation today, the most allowed. Please continue tomorrow.',
    );
    assert.equal((await send(owner.token, owner.shopId, c.user.user_id)).statusCode, 201, 'the shop answers');
    assert.equal((await send(c.token, other.shopId)).statusCode, 201, 'another shop');
    const thread = await env.call('GET', `/api/messages/thread?shop_id=${owner.shopId}`, { token: c.token });
    assert.equal(thread.json().messages.length, 4, 'the refused message was not stored');

    // 06:30 UTC is noon in Kolkata: the local day turns eighteen hours and a half later.
    env.clock.advance(18.5 * 3_600_000);
    assert.equal((await send(c.token, owner.shopId)).statusCode, 201, 'the next local day');
  });
});

describe(`shop views on ${ENGINE === 'pg' ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('keep the counts of a database that stored a row per view when it moves to counts per day', async () => {
    // The schema as it was before views were counted per day.
    const old = await openTestDatabase(':memory:', {
      migrations: migrationsFor(ENGINE).filter((m) => m.version < 6),
    });
    const owner = await storedAccount(old, 'shop_owner', 'viewed');
    const shops = shopsRepo(old);
    const a = await shops.create(
      owner.user_id,
      shopWrite(shopBody({ name: 'A' }) as never),
      new Date(),
      'approved',
    );
    const b = await shops.create(
      owner.user_id,
      shopWrite(shopBody({ name: 'B' }) as never),
      new Date(),
      'approved',
    );
    const rows: [string, string, string][] = [
      [a, '2026-06-29', 'u:1'],
      [a, '2026-06-29', 'u:2'],
      [a, '2026-06-29', 'anon:x'],
      [a, '2026-06-30', 'u:1'],
      [b, '2026-06-30', 'u:1'],
    ];
    for (const r of rows)
      await old.prepare('INSERT INTO shop_views (shop_id, day, viewer) VALUES (?, ?, ?)').run(...r);

    await migrate(old);
    const analytics = analyticsRepo(old);
    const perShop = Object.fromEntries(
      (await analytics.perShop(owner.user_id)).map((s) => [s.name, s.views_total]),
    );
    assert.deepEqual(perShop, { A: 4, B: 1 });
    assert.deepEqual([...(await analytics.viewsByDay(owner.user_id, '2026-06-01')).entries()].sort(), [
      ['2026-06-29', 3],
      ['2026-06-30', 2],
    ]);
    // A view counted after the move adds to the day's count.
    assert.equal(await shops.recordView(a, '2026-06-30', 'u:9', new Date()), true);
    assert.equal((await analytics.viewsByDay(owner.user_id, '2026-06-30')).get('2026-06-30'), 3);
    await old.close();
  });
});

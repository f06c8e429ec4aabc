import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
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
import { freePort, shopWithCoupon, stopChild, storedAccount, waitUntilUp } from './processes-helpers.ts';

const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-keys-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

const count = async (env: TestEnv, table: string) =>
  ((await env.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()) as { n: number }).n;

async function people() {
  const env = await makeEnv({ env: { MAX_SHOPS_PER_OWNER: '3' } });
  const admin = await adminToken(env);
  const owner = await ownerWithShop(env, admin, { plan: 'premium' });
  const customer = await register(env, 'customer', 'Asha');
  return { env, admin, owner, customer };
}
type People = Awaited<ReturnType<typeof people>>;

const CREATES: {
  what: string;
  table: string;
  send: (p: People) => { url: string; token: string; body: Record<string, unknown> };
}[] = [
  {
    what: 'a shop',
    table: 'shops',
    send: (p) => ({ url: '/api/shops', token: p.owner.token, body: shopBody({ name: 'Second' }) }),
  },
  {
    what: 'an offer',
    table: 'offers',
    send: (p) => ({
      url: '/api/offers',
      token: p.owner.token,
      body: { shop_id: p.owner.shopId, title: 'Cakes', description: '20% off' },
    }),
  },
  {
    what: 'a coupon',
    table: 'coupons',
    send: (p) => ({
      url: '/api/owner/coupons',
      token: p.owner.token,
      body: { shop_id: p.owner.shopId, code: 'ONCE', title: 'Once', discount_percent: 5 },
    }),
  },
  {
    what: 'an announcement',
    table: 'announcements',
    send: (p) => ({
      url: '/api/owner/announcements',
      token: p.owner.token,
      body: { shop_id: p.owner.shopId, title: 'Onam', body: 'Open late' },
    }),
  },
  {
    what: 'a review',
    table: 'reviews',
    send: (p) => ({
      url: `/api/shops/${p.owner.shopId}/reviews`,
      token: p.customer.token,
      body: { rating: 5, text: 'Good' },
    }),
  },
  {
    what: 'a message',
    table: 'messages',
    send: (p) => ({
      url: '/api/messages',
      token: p.customer.token,
      body: { shop_id: p.owner.shopId, text: 'Open?' },
    }),
  },
];

const post = (env: TestEnv, s: { url: string; token: string; body: unknown }, key?: string) =>
  env.call('POST', s.url, { token: s.token, body: s.body, headers: key ? { 'idempotency-key': key } : {} });

describe('creating requests with an Idempotency-Key', () => {
  it('answer a repeat with the first answer and create nothing more, on every creating route', async () => {
    const p = await people();
    for (const c of CREATES) {
      const s = c.send(p);
      const before = await count(p.env, c.table);
      const first = await post(p.env, s, `key-${c.table}`);
      assert.ok(first.statusCode === 200 || first.statusCode === 201, `${c.what}: ${first.body}`);
      const again = await post(p.env, s, `key-${c.table}`);
      assert.equal(again.statusCode, first.statusCode, c.what);
      assert.deepEqual(again.json(), first.json(), c.what);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.equal(await count(p.env, c.table), before + 1, `${c.what}: one record`);
    }
  });

  it('refuse the key sent again with another body or to another path, and a key of the wrong form', async () => {
    const p = await people();
    const ann = CREATES.find((c) => c.table === 'announcements')!.send(p);
    assert.equal((await post(p.env, ann, 'k1')).statusCode, 201);
    const changed = await post(p.env, { ...ann, body: { ...ann.body, title: 'Other' } }, 'k1');
    const elsewhere = await post(p.env, CREATES.find((c) => c.table === 'offers')!.send(p), 'k1');
    for (const r of [changed, elsewhere]) {
      assert.equal(r.statusCode, 422);
      assert.equal(r.json().detail, 'This request was already sent with different content.');
    }
    for (const bad of ['', 'has space', 'x'.repeat(101), 'ünï']) {
      const r = await p.env.call('POST', ann.url, {
        token: ann.token,
        body: ann.body,
        headers: { 'idempotency-key': bad },
      });
      assert.equal(r.statusCode, 422, JSON.stringify(bad));
    }
    assert.equal(await count(p.env, 'announcements'), 1);
  });

  it('work as before without a key, keep keys apart per account, and free a key after a refusal or a day', async () => {
    const p = await people();
    const msg = CREATES.find((c) => c.table === 'messages')!.send(p);
    await post(p.env, msg);
    await post(p.env, msg);
    assert.equal(await count(p.env, 'messages'), 2, 'no key: each request is its own');

    const other = await register(p.env, 'customer', 'Bala');
    await post(p.env, msg, 'shared');
    await post(p.env, { ...msg, token: other.token }, 'shared');
    assert.equal(await count(p.env, 'messages'), 4, 'the same key of two accounts');

    const ann = CREATES.find((c) => c.table === 'announcements')!.send(p);
    const refused = await post(p.env, { ...ann, body: { ...ann.body, title: '   ' } }, 'retry-me');
    assert.equal(refused.statusCode, 422);
    assert.equal((await post(p.env, ann, 'retry-me')).statusCode, 201, 'a refused request keeps no key');

    p.env.clock.advance(24 * 3_600_000 + 1000);
    assert.equal((await post(p.env, ann, 'retry-me')).statusCode, 201);
    assert.equal(await count(p.env, 'announcements'), 2, 'a day later the key is new');
  });

  it('let requests racing with one key create one record and give them all its answer', async () => {
    const p = await people();
    const ann = CREATES.find((c) => c.table === 'announcements')!.send(p);
    const answers = await Promise.all(Array.from({ length: 8 }, () => post(p.env, ann, 'race')));
    assert.deepEqual(new Set(answers.map((r) => r.statusCode)), new Set([201]));
    assert.equal(new Set(answers.map((r) => r.body)).size, 1);
    assert.equal(await count(p.env, 'announcements'), 1);
  });

  it(`create one record when two processes on one ${ENGINE === 'pg' ? 'PostgreSQL' : 'SQLite'} database race a key`, async () => {
    const store = await openTestStore(path.join(tmp, 'keys.sqlite'));
    const owner = await storedAccount(store.db, 'shop_owner', 'racer', { plan: 'basic' });
    const shopId = await shopWithCoupon(store.db, owner.user_id, 'RACE', 1);
    await store.db.close();
    const ports = [await freePort(), await freePort()];
    const children = ports.map((port) =>
      spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: SERVICE_DIR,
        env: {
          ...process.env,
          ...store.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          LOG_LEVEL: 'error',
          WRITES_PER_MINUTE: '1000',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      }),
    );
    try {
      await Promise.all(ports.map((port) => waitUntilUp(port)));
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          fetch(`http://127.0.0.1:${ports[i % 2]}/api/owner/announcements`, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: `Bearer ${owner.token}`,
              'Idempotency-Key': 'both',
            },
            body: JSON.stringify({ shop_id: shopId, title: 'Sale', body: 'Today' }),
          }).then(async (r) => ({ status: r.status, body: await r.text() })),
        ),
      );
      assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([201]));
      assert.equal(new Set(answers.map((a) => a.body)).size, 1);
    } finally {
      await Promise.all(children.map(stopChild));
    }
    const check = await store.reopen();
    try {
      const n = ((await check.prepare('SELECT COUNT(*) AS n FROM announcements').get()) as { n: number }).n;
      assert.equal(n, 1);
    } finally {
      await check.close();
    }
  });
});

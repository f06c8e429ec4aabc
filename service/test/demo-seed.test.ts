import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { openDatabase, type DB } from '../src/db/open.ts';
import { DEMO_ACCOUNTS } from '../src/demo-defaults.ts';
import { databaseLabel, DEMO_SHOPS, seed, SHOWCASE } from '../src/seed.ts';

type Row = Record<string, any>;

describe('the demo data', () => {
  let db: DB;
  const all = async (sql: string, ...args: unknown[]) => (await db.prepare(sql).all(...args)) as Row[];

  before(async () => {
    db = await openDatabase(':memory:');
    await seed(db, {
      adminEmail: 'admin@example.test',
      adminPassword: 'admin-secret',
      demoPassword: 'demo-secret',
      tzName: 'Asia/Kolkata',
      now: new Date('2026-07-01T06:30:00Z'),
    });
  });

  it('gives every owner one shop: the demo owners theirs, each shop of the town its own keeper', async () => {
    const owners = await all(
      `SELECT u.email, u.approval_status, COUNT(s.shop_id) AS shops, MIN(s.approval_status) AS shop_status
       FROM users u LEFT JOIN shops s ON s.owner_id = u.user_id WHERE u.role = 'shop_owner' GROUP BY u.user_id`,
    );
    for (const o of owners) assert.equal(o.shops, 1, `${o.email} owns ${o.shops} shops`);
    const by = new Map(owners.map((o) => [o.email, o]));
    assert.equal(by.get(DEMO_ACCOUNTS.ownerPremium.email)?.shops, 1);
    const pending = by.get(DEMO_ACCOUNTS.ownerPending.email);
    assert.deepEqual([pending?.approval_status, pending?.shop_status], ['pending', 'pending']);
    const premiumShop = await all(
      'SELECT s.name FROM shops s JOIN users u ON u.user_id = s.owner_id WHERE u.email = ?',
      DEMO_ACCOUNTS.ownerPremium.email,
    );
    assert.deepEqual(
      premiumShop.map((s) => s.name),
      [SHOWCASE],
    );
    const approved = (await all("SELECT COUNT(*) AS n FROM shops WHERE approval_status = 'approved'"))[0].n;
    assert.equal(approved, DEMO_SHOPS.length);
  });

  it('writes addresses without the city they already name', async () => {
    for (const s of await all('SELECT name, address, city FROM shops')) {
      assert.ok(s.city, s.name);
      assert.ok(
        !s.address.toLowerCase().endsWith(s.city.toLowerCase()),
        `${s.name}: ${s.address}, ${s.city}`,
      );
    }
  });

  it('titles each coupon with the discount it gives', async () => {
    const coupons = await all('SELECT code, title, discount_percent FROM coupons');
    assert.ok(coupons.length >= 5);
    for (const c of coupons) {
      const said = [...c.title.matchAll(/(\d+)\s*%/g)].map((m) => Number(m[1]));
      assert.deepEqual(said, [c.discount_percent], `${c.code}: "${c.title}" gives ${c.discount_percent} %`);
    }
  });

  it('shows the showcase shop at its best', async () => {
    const [shop] = await all('SELECT * FROM shops WHERE name = ?', SHOWCASE);
    const id = shop.shop_id;
    assert.match(shop.image_base64, /^data:image\/jpeg;base64,/);
    const gallery = JSON.parse(shop.gallery_json);
    assert.ok(gallery.length >= 3, 'gallery');
    // Drawn scenes, not flat blends: a photo of this size takes well over 12 kB as JPEG, a flat blend a few.
    for (const p of [shop.image_base64, ...gallery])
      assert.ok(Buffer.from(p.split(',')[1], 'base64').length > 12_000, 'a photo is too plain');
    assert.equal(new Set([shop.image_base64, ...gallery]).size, 1 + gallery.length, 'photos repeat');
    const week = JSON.parse(shop.weekly_hours_json);
    assert.notDeepEqual(week.Sun, week.Mon, 'every day has the same hours');
    assert.ok(JSON.parse(shop.holiday_dates_json).length >= 1, 'holidays');
    const count = async (table: string) =>
      (await all(`SELECT COUNT(*) AS n FROM ${table} WHERE shop_id = ?`, id))[0].n;
    for (const table of ['offers', 'coupons', 'reviews', 'messages', 'announcements'])
      assert.ok((await count(table)) >= 1, `no ${table}`);
    const froms = new Set(
      (await all('SELECT from_role FROM messages WHERE shop_id = ?', id)).map((m) => m.from_role),
    );
    assert.deepEqual([...froms].sort(), ['customer', 'shop_owner'], 'the conversation goes both ways');
  });

  it('gives the showcase one offer that has ended, and seeding again adds none', async () => {
    const ended = async () =>
      all(
        `SELECT o.title FROM offers o JOIN shops s ON s.shop_id = o.shop_id
         WHERE s.name = ? AND o.valid_until IS NOT NULL AND o.valid_until <= ?`,
        SHOWCASE,
        '2026-07-01T06:30:00.000Z',
      );
    assert.deepEqual(
      (await ended()).map((o) => o.title),
      ['Christmas plum cake pre-orders'],
    );
    await seed(db, {
      adminEmail: 'admin@example.test',
      adminPassword: 'admin-secret',
      demoPassword: 'demo-secret',
      tzName: 'Asia/Kolkata',
      now: new Date('2026-07-02T06:30:00Z'),
    });
    assert.equal((await ended()).length, 1);
  });
});

describe('the seed report', () => {
  it('names the database it seeded, without a password', () => {
    const cases: [string | null, string][] = [
      [null, '/tmp/kivorra.sqlite'],
      [
        'postgres://kivorra:s3@cret@db.internal:5432/kivorra',
        'PostgreSQL postgres://kivorra@db.internal:5432/kivorra',
      ],
      [
        'postgresql://kivorra@/kivorra?host=/run/pg&password=s3cret&sslmode=require',
        'PostgreSQL postgresql://kivorra@/kivorra?host=/run/pg&sslmode=require',
      ],
    ];
    for (const [databaseUrl, label] of cases) {
      assert.equal(databaseLabel({ databasePath: '/tmp/kivorra.sqlite', databaseUrl }), label);
    }
  });
});

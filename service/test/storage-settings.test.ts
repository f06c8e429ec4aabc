import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { migrate, openDatabase } from '../src/db/open.ts';
import { migrationsFor } from '../src/db/migrations.ts';
import { nearbyParams, shopsRepo } from '../src/repos/shops.ts';
import { ENGINE, openTestDatabase } from './helpers.ts';
import { seed } from '../src/seed.ts';
import { loadSettings, parseDotEnv, readEnvironment, SettingsError } from '../src/settings.ts';

describe('storage', () => {
  it('applies each numbered migration once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-db-'));
    try {
      const db = await openTestDatabase(path.join(dir, 'nested', 'k.sqlite'));
      const base = migrationsFor(db.engine);
      assert.deepEqual(await migrate(db), []);
      const next = Math.max(...base.map((m) => m.version)) + 1;
      const later = [
        ...base,
        { version: next, name: 'test column', sql: 'ALTER TABLE users ADD COLUMN note TEXT' },
      ];
      assert.deepEqual(await migrate(db, later), [next]);
      assert.deepEqual(await migrate(db, later), []);
      const versions = (
        (await db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()) as {
          version: number;
        }[]
      ).map((r) => r.version);
      assert.deepEqual(versions, [...base.map((m) => m.version), next]);
      await db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves nearby from the spatial index', { skip: ENGINE !== 'sqlite' && 'SQLite only' }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-db-'));
    try {
      const db = await openDatabase(path.join(dir, 'k.sqlite'));
      assert.equal(db.sqlite!.pragma('journal_mode', { simple: true }), 'wal');
      const plan = (await db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT s.id FROM shop_geo g CROSS JOIN shops s ON s.id = g.id
          WHERE g.min_lat >= 1 AND g.max_lat <= 2 AND g.min_lng >= 1 AND g.max_lng <= 2`,
        )
        .all()) as { detail: string }[];
      assert.match(plan[0].detail, /VIRTUAL TABLE INDEX \d+:[A-Z0-9]+/);
      await db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it(
    'plans the nearby query on the earthdistance index',
    { skip: ENGINE !== 'pg' && 'PostgreSQL only' },
    async () => {
      const db = await openTestDatabase();
      try {
        // Enough rows that a scan would cost more than the index, and fresh statistics.
        await db.exec(`INSERT INTO users (user_id, name, role, approval_status, created_at)
        VALUES ('usr_plan', 'Plan', 'shop_owner', 'approved', '2026-01-01T00:00:00Z');
        INSERT INTO shops (shop_id, owner_id, name, category, lat, lng, business_id, approval_status, created_at, updated_at)
        SELECT 'shp_' || i, 'usr_plan', 'Shop ' || i, 'Bakery', 8 + (i % 100) * 0.1, 74 + (i / 100) * 0.1,
          'KVR-' || i, 'approved', '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z'
        FROM generate_series(1, 5000) AS i;
        ANALYZE shops;`);
        const { lat, lng, boxMetres } = nearbyParams(10.78, 76.65, 10);
        const plan = (
          (await db
            .prepare(
              `EXPLAIN SELECT s.id FROM shops s WHERE earth_box(ll_to_earth(@lat, @lng), @boxMetres) @> ll_to_earth(s.lat, s.lng)
            AND s.approval_status = 'approved'`,
            )
            .all({ lat, lng, boxMetres })) as { 'QUERY PLAN': string }[]
        )
          .map((r) => r['QUERY PLAN'])
          .join('\n');
        assert.match(plan, /Index Scan using shops_earth|Bitmap Index Scan on shops_earth/);
        const shops = shopsRepo(db);
        const near = await shops.nearby(lat, lng, 10);
        assert.ok(near.length > 0);
        assert.ok(
          near.every((s, i) => s.distance_km <= 10 && (i === 0 || near[i - 1].distance_km <= s.distance_km)),
        );
      } finally {
        await db.close();
      }
    },
  );

  it('seeds the demo once and tops it up without duplicates', async () => {
    const db = await openTestDatabase();
    const opts = {
      adminEmail: 'admin@example.test',
      adminPassword: 'admin-secret',
      demoPassword: 'demo-secret',
      tzName: 'Asia/Kolkata',
    };
    const first = await seed(db, opts);
    assert.ok(first.created.shops >= 31);
    const approved = (await db
      .prepare(
        "SELECT COUNT(*) AS n, COUNT(DISTINCT category) AS c FROM shops WHERE approval_status = 'approved'",
      )
      .get()) as { n: number; c: number };
    assert.ok(approved.n >= 30);
    assert.equal(approved.c, 16);
    const plans = (
      (await db.prepare("SELECT DISTINCT plan FROM users WHERE role = 'shop_owner' ORDER BY plan").all()) as {
        plan: string;
      }[]
    ).map((r) => r.plan);
    assert.deepEqual(plans, ['basic', 'free', 'premium']);
    const second = await seed(db, opts);
    assert.deepEqual(second.created, { users: 0, shops: 0, offers: 0, coupons: 0, reviews: 0 });
  });
});

describe('settings', () => {
  it('applies the defaults and reads the given values', () => {
    const s = loadSettings({});
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.port, 8000);
    assert.equal(s.admin2faPin, null);
    assert.equal(s.devOutbox, false);
    assert.equal(s.tzName, 'Asia/Kolkata');
    assert.match(s.databasePath, /\.data[/\\]kivorra\.sqlite$/);
    const t = loadSettings({
      PORT: '9100',
      WEB_ORIGINS: 'http://a.test:1/, https://b.test',
      DEV_OUTBOX: '1',
      ADMIN_2FA_PIN: ' 1234 ',
    });
    assert.deepEqual(
      [t.port, t.webOrigins, t.devOutbox, t.admin2faPin],
      [9100, ['http://a.test:1', 'https://b.test'], true, '1234'],
    );
  });

  it('refuses settings it cannot use', () => {
    for (const env of [
      { PORT: 'eighty' },
      { TZ_NAME: 'Mars/Olympus' },
      { WEB_ORIGINS: 'http://a.test/path' },
      { WEB_ORIGINS: 'nope' },
    ]) {
      assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
    }
  });

  it('reads a .env file under the environment', () => {
    assert.deepEqual(parseDotEnv('# c\nA=1\nexport B="two words"\nC=\'x\'\nbad line\n'), {
      A: '1',
      B: 'two words',
      C: 'x',
    });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-env-'));
    try {
      const file = path.join(dir, '.env');
      fs.writeFileSync(file, 'PORT=9001\nHOST=0.0.0.0\n');
      const env = readEnvironment({ PORT: '9002' }, file);
      assert.equal(env.PORT, '9002');
      assert.equal(env.HOST, '0.0.0.0');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

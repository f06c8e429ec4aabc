import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { migrate, openDatabase } from '../src/db/open.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { seed } from '../src/seed.ts';
import { loadSettings, parseDotEnv, readEnvironment, SettingsError } from '../src/settings.ts';

describe('storage', () => {
  it('opens in WAL mode, applies each numbered migration once, and serves nearby from the R*Tree', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-db-'));
    try {
      const file = path.join(dir, 'nested', 'k.sqlite');
      const db = openDatabase(file);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.deepEqual(migrate(db), []);
      const next = Math.max(...MIGRATIONS.map((m) => m.version)) + 1;
      const later = [
        ...MIGRATIONS,
        { version: next, name: 'test column', sql: 'ALTER TABLE users ADD COLUMN note TEXT' },
      ];
      assert.deepEqual(migrate(db, later), [next]);
      assert.deepEqual(migrate(db, later), []);
      const versions = (
        db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]
      ).map((r) => r.version);
      assert.deepEqual(versions, [...MIGRATIONS.map((m) => m.version), next]);
      const plan = db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT s.id FROM shop_geo g CROSS JOIN shops s ON s.id = g.id
          WHERE g.min_lat >= 1 AND g.max_lat <= 2 AND g.min_lng >= 1 AND g.max_lng <= 2`,
        )
        .all() as { detail: string }[];
      assert.match(plan[0].detail, /VIRTUAL TABLE INDEX \d+:[A-Z0-9]+/);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds the demo once and tops it up without duplicates', async () => {
    const db = openDatabase(':memory:');
    const opts = {
      adminEmail: 'admin@example.test',
      adminPassword: 'admin-secret',
      demoPassword: 'demo-secret',
      tzName: 'Asia/Kolkata',
    };
    const first = await seed(db, opts);
    assert.ok(first.created.shops >= 31);
    const approved = db
      .prepare(
        "SELECT COUNT(*) AS n, COUNT(DISTINCT category) AS c FROM shops WHERE approval_status = 'approved'",
      )
      .get() as { n: number; c: number };
    assert.ok(approved.n >= 30);
    assert.equal(approved.c, 16);
    const plans = (
      db.prepare("SELECT DISTINCT plan FROM users WHERE role = 'shop_owner' ORDER BY plan").all() as {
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

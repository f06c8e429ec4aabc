import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { ENGINE, openTestStore } from './helpers.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-secrets-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

function secret(name: string, text: string) {
  const file = path.join(tmp, name);
  fs.writeFileSync(file, text, { mode: 0o600 });
  return file;
}

describe('secrets from files', () => {
  it('read each secret setting from its _FILE twin, and refuse both at once or a file that cannot be read', () => {
    const base = { DATABASE_PATH: ':memory:' };
    const read: [Record<string, string>, (s: ReturnType<typeof loadSettings>) => unknown, unknown][] = [
      [{ ADMIN_2FA_PIN_FILE: secret('pin', '246810\n') }, (s) => s.admin2faPin, '246810'],
      [
        { DATABASE_URL_FILE: secret('db', 'postgres://kivorra:p%40ss@db.internal:5432/kivorra\r\n') },
        (s) => s.databaseUrl,
        'postgres://kivorra:p%40ss@db.internal:5432/kivorra',
      ],
      [{ SEED_DEMO_PASSWORD_FILE: secret('demo', 'demo-secret') }, (s) => s.seedDemoPassword, 'demo-secret'],
      // An empty _FILE is no setting, as an empty setting is none.
      [{ ADMIN_2FA_PIN_FILE: '' }, (s) => s.admin2faPin, null],
    ];
    for (const [env, pick, want] of read)
      assert.equal(pick(loadSettings({ ...base, ...env })), want, Object.keys(env)[0]);

    const refused: [Record<string, string>, RegExp][] = [
      [
        { ADMIN_2FA_PIN: '1', ADMIN_2FA_PIN_FILE: secret('pin2', '2') },
        /Set ADMIN_2FA_PIN or ADMIN_2FA_PIN_FILE, not both/,
      ],
      [
        { SMTP_URL_FILE: path.join(tmp, 'absent') },
        /SMTP_URL_FILE names a file that cannot be read: .*absent \(ENOENT\)/,
      ],
    ];
    for (const [env, said] of refused)
      assert.throws(
        () => loadSettings({ ...base, ...env }),
        (e: Error) => e instanceof SettingsError && said.test(e.message),
      );
  });
});

describe(`upgrades on ${ENGINE === 'pg' ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('refuse to start on a schema that a newer version migrated', async () => {
    const store = await openTestStore(path.join(tmp, 'newer.sqlite'));
    await store.db
      .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
      .run(9999, 'from a newer service', new Date().toISOString());
    await store.db.close();
    await assert.rejects(store.reopen(), /does not know \(9999\): a newer version has run on it/);
  });
});

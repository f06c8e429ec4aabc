import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ENGINE, openTestStore } from './helpers.ts';
import {
  burstClient,
  freePort,
  shopWithCoupon,
  stopChild,
  storedAccount,
  storedChallenge,
  waitUntilUp,
} from './processes-helpers.ts';

const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-procs-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Two service processes on the store's database. */
async function startTwo(env: Record<string, string>) {
  const ports = [await freePort(), await freePort()];
  const children = ports.map((port) =>
    spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVICE_DIR,
      env: {
        ...process.env,
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'error',
        DEV_OUTBOX: '1',
        WRITES_PER_MINUTE: '100000',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  );
  return { ports, children };
}

describe(`two service processes on one ${ENGINE === 'pg' ? 'PostgreSQL' : 'SQLite'} database`, () => {
  it('share the password lockout, the coupon limit and the dev outbox', async () => {
    const store = await openTestStore(path.join(tmp, 'shared.sqlite'));
    const { db } = store;
    const owner = await storedAccount(db, 'shop_owner', 'owner');
    const shopId = await shopWithCoupon(db, owner.user_id, 'FIVE', 5);
    const customers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => storedAccount(db, 'customer', `c${i}`)),
    );
    await storedAccount(db, 'customer', 'locked', { password: 'right-password' });
    await db.close();

    const { ports, children } = await startTwo(store.env);
    try {
      await Promise.all(ports.map((p) => waitUntilUp(p)));
      const post = (i: number, url: string, body: unknown, token?: string) =>
        fetch(`http://127.0.0.1:${ports[i % 2]}/api${url}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });

      // Ten wrong passwords, five through each process, use up the allowance of the address.
      for (let i = 0; i < 10; i++) {
        const r = await post(i, '/auth/login', { email: 'locked@example.test', password: `wrong-${i}` });
        assert.equal(r.status, 401, `attempt ${i + 1}`);
      }
      for (const i of [0, 1]) {
        const r = await post(i, '/auth/login', { email: 'locked@example.test', password: 'right-password' });
        assert.equal(r.status, 429, `the right password through process ${i + 1}`);
      }

      // Twenty customers at once, half through each process, for a coupon limited to five.
      const answers = await Promise.all(
        customers.map((c, i) => post(i, `/customer/coupons/${shopId}/redeem`, { code: 'FIVE' }, c.token)),
      );
      const statuses = answers.map((r) => r.status).sort();
      assert.deepEqual(statuses, [...Array(5).fill(200), ...Array(15).fill(409)]);

      // A reset code sent through one process is read through the other.
      assert.equal((await post(0, '/auth/forgot-password', { email: 'locked@example.test' })).status, 200);
      const outbox = (await (await fetch(`http://127.0.0.1:${ports[1]}/dev/outbox`)).json()) as {
        messages: { to: string; code?: string }[];
      };
      assert.ok(outbox.messages.some((m) => m.to === 'locked@example.test' && /^\d{6}$/.test(m.code ?? '')));
    } finally {
      await Promise.all(children.map(stopChild));
    }
    const check = await store.reopen();
    try {
      const row = (await check.prepare('SELECT used_count FROM coupons WHERE code = ?').get('FIVE')) as {
        used_count: number;
      };
      assert.equal(row.used_count, 5);
    } finally {
      await check.close();
    }
  });

  it('check at most the limit of 300 guesses of a phone code, a reset code and the PIN, through both', async () => {
    const store = await openTestStore(path.join(tmp, 'guesses.sqlite'));
    const { db } = store;
    const phone = '+919847099999';
    const victim = await storedAccount(db, 'customer', 'victim', { password: 'victim-pw', phone });
    const admin = await storedAccount(db, 'admin', 'admin');
    const right = '424242';
    const phoneChallenge = await storedChallenge(db, 'phone', { subject: phone, code: right });
    await storedChallenge(db, 'reset', { userId: victim.user_id, subject: victim.email!, code: right });
    // The PIN's own lock spans challenges: sixty of them allow five tries each.
    const secondSteps = await Promise.all(
      Array.from({ length: 60 }, () =>
        storedChallenge(db, '2fa', { userId: admin.user_id, subject: admin.user_id }),
      ),
    );
    const freshStep = await storedChallenge(db, '2fa', { userId: admin.user_id, subject: admin.user_id });
    const stored = async () =>
      (await db.prepare('SELECT password_hash FROM users WHERE user_id = ?').get(victim.user_id)) as {
        password_hash: string;
      };
    const hashBefore = (await stored()).password_hash;
    await db.close();

    const { ports, children } = await startTwo({ ...store.env, ADMIN_2FA_PIN: right });
    const client = burstClient();
    try {
      await Promise.all(ports.map((p) => waitUntilUp(p)));
      const wrong = Array.from({ length: 300 }, (_, i) => String(100000 + i));
      const burst = (url: string, body: (guess: string, i: number) => unknown) =>
        Promise.all(wrong.map((g, i) => client.post(ports[i % 2], url, body(g, i))));
      const statuses = (answers: { status: number }[]) => {
        const n: Record<number, number> = {};
        for (const a of answers) n[a.status] = (n[a.status] ?? 0) + 1;
        return n;
      };

      const codes = await burst('/auth/phone/verify-otp', (code) => ({ challenge: phoneChallenge, code }));
      assert.deepEqual(statuses(codes), { 401: 5, 429: 295 }, 'phone code');
      const late = await client.post(ports[0], '/auth/phone/verify-otp', {
        challenge: phoneChallenge,
        code: right,
      });
      assert.equal(late.status, 429, 'the right phone code after the burst');

      const resets = await burst('/auth/reset-password', (code) => ({
        email: victim.email,
        code,
        new_password: 'taken-over',
      }));
      assert.deepEqual(statuses(resets), { 400: 5, 429: 295 }, 'reset code');
      const lateReset = await client.post(ports[1], '/auth/reset-password', {
        email: victim.email,
        code: right,
        new_password: 'taken-over',
      });
      assert.equal(lateReset.status, 429, 'the right reset code after the burst');

      const pins = await burst('/auth/verify-2fa', (code, i) => ({ challenge: secondSteps[i % 60], code }));
      assert.deepEqual(statuses(pins), { 401: 10, 429: 290 }, 'administrator PIN');
      const latePin = await client.post(ports[0], '/auth/verify-2fa', { challenge: freshStep, code: right });
      assert.equal(latePin.status, 429, 'the right PIN after the burst');
    } finally {
      client.close();
      await Promise.all(children.map(stopChild));
    }
    const check = await store.reopen();
    try {
      const pw = (await check
        .prepare('SELECT password_hash FROM users WHERE user_id = ?')
        .get(victim.user_id)) as {
        password_hash: string;
      };
      assert.equal(pw.password_hash, hashBefore, 'the password is unchanged');
      const sessions = (await check
        .prepare('SELECT user_id, COUNT(*) AS n FROM sessions GROUP BY user_id ORDER BY user_id')
        .all()) as { user_id: string; n: number }[];
      // Only the sessions the store was given: no guess signed anyone in.
      assert.deepEqual(
        sessions.map((r) => [r.user_id, Number(r.n)]),
        [
          [admin.user_id, 1],
          [victim.user_id, 1],
        ].sort(),
      );
    } finally {
      await check.close();
    }
  });
});

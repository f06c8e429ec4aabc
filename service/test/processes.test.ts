import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ENGINE, openTestStore } from './helpers.ts';
import { freePort, shopWithCoupon, stopChild, storedAccount, waitUntilUp } from './processes-helpers.ts';

const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-procs-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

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
          DEV_OUTBOX: '1',
          WRITES_PER_MINUTE: '100000',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      }),
    );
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
});

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { MemoryOutbox } from '../src/outbox.ts';
import { shopsRepo } from '../src/repos/shops.ts';
import { systemClock } from '../src/rules/time.ts';
import { loadSettings } from '../src/settings.ts';
import { ENGINE, openTestStore, shopBody } from './helpers.ts';
import {
  freePort,
  gone,
  servingPids,
  shopWithCoupon,
  stopChild,
  storedAccount,
  waitUntilUp,
} from './processes-helpers.ts';
import { shopWrite } from '../src/routes/shops.ts';

const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-http-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('over real HTTP on loopback', () => {
  it('gives exactly 50 of 200 simultaneous redemptions of a coupon limited to 50', async () => {
    const file = path.join(tmp, 'concurrency.sqlite');
    const { db } = await openTestStore(file, { poolSize: 10 });
    const owner = await storedAccount(db, 'shop_owner', 'owner');
    const shopId = await shopWithCoupon(db, owner.user_id, 'FIFTY', 50);
    const customers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => storedAccount(db, 'customer', `customer.${i + 1}`)),
    );
    const settings = loadSettings({ DATABASE_PATH: file });
    const app = await buildApp({ db, settings, clock: systemClock, outbox: new MemoryOutbox() });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as net.AddressInfo).port;
    try {
      const answers = await Promise.all(
        customers.map((c) =>
          fetch(`http://127.0.0.1:${port}/api/customer/coupons/${shopId}/redeem`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${c.token}` },
            body: JSON.stringify({ code: 'FIFTY' }),
          }).then(async (r) => ({ status: r.status, body: await r.json() })),
        ),
      );
      const ok = answers.filter((a) => a.status === 200);
      const refused = answers.filter((a) => a.status === 409);
      assert.equal(ok.length, 50);
      assert.equal(refused.length, 150);
      assert.ok(refused.every((a) => a.body.detail === 'This coupon has reached its redemption limit'));
      const row = (await db.prepare('SELECT used_count FROM coupons WHERE code = ?').get('FIFTY')) as {
        used_count: number;
      };
      assert.equal(row.used_count, 50);
      assert.equal(
        ((await db.prepare('SELECT COUNT(*) AS n FROM redemptions').get()) as { n: number }).n,
        50,
      );
    } finally {
      await app.close();
      await db.close();
    }
  });

  it('loses no acknowledged write when its process is killed mid-stream, and its supervisor starts another on the same file', async () => {
    const file = path.join(tmp, 'durability.sqlite');
    const store = await openTestStore(file);
    const db = store.db;
    const owner = await storedAccount(db, 'shop_owner', 'owner', { plan: 'basic' });
    const shopId = await shopsRepo(db).create(
      owner.user_id,
      shopWrite(shopBody() as never),
      new Date(),
      'approved',
    );
    const customer = await storedAccount(db, 'customer', 'customer.1');
    await db.close();

    const port = await freePort();
    const service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVICE_DIR,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ...store.env,
        LOG_LEVEL: 'error',
        DEV_OUTBOX: '',
        // One customer streams hundreds of messages here; the allowance is not what is tested.
        WRITES_PER_MINUTE: '100000',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let said = '';
    service.stderr!.setEncoding('utf8').on('data', (d: string) => (said += d));
    try {
      await waitUntilUp(port);
      const [serving] = servingPids(service);
      assert.ok(serving, 'a process serves under the supervisor');
      assert.ok(
        fs.readFileSync(`/proc/${serving}/cmdline`, 'utf8').split('\0').includes('--max-old-space-size=320'),
        'with the heap ceiling of HEAP_LIMIT_MB',
      );
      const acked: string[] = [];
      let sent = 0;
      let stop = false;
      const stream = async (lane: number) => {
        while (!stop) {
          const text = `m-${lane}-${sent++}`;
          try {
            const r = await fetch(`http://127.0.0.1:${port}/api/messages`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${customer.token}` },
              body: JSON.stringify({ shop_id: shopId, text }),
            });
            if (r.status === 201) acked.push(text);
          } catch {
            return; // the process is gone
          }
        }
      };
      const lanes = Array.from({ length: 8 }, (_, i) => stream(i));
      while (acked.length < 150) await new Promise((r) => setTimeout(r, 5));
      process.kill(serving, 'SIGKILL');
      await gone(serving);
      stop = true;
      await Promise.all(lanes);
      assert.ok(acked.length >= 150);

      const after = await store.reopen();
      try {
        if (ENGINE === 'sqlite')
          assert.equal(after.sqlite!.pragma('integrity_check', { simple: true }), 'ok');
        const stored = new Set(
          ((await after.prepare('SELECT text FROM messages').all()) as { text: string }[]).map((r) => r.text),
        );
        const lost = acked.filter((t) => !stored.has(t));
        assert.deepEqual(lost, []);
      } finally {
        await after.close();
      }

      // The supervisor starts another process, on the same file.
      await waitUntilUp(port);
      const [again] = servingPids(service);
      assert.ok(again && again !== serving, `serving: ${again}, killed: ${serving}`);
      assert.match(said, new RegExp(`worker ${serving} ended \\(SIGKILL\\); starting another`));
      const r = await fetch(`http://127.0.0.1:${port}/api/messages/thread?shop_id=${shopId}`, {
        headers: { Authorization: `Bearer ${customer.token}` },
      });
      assert.equal(r.status, 200);
      assert.ok(((await r.json()) as { messages: unknown[] }).messages.length >= acked.length);
    } finally {
      await stopChild(service);
      process.stderr.write(said.replace(/^kivorra-service: .*\n/gm, ''));
    }
  });

  it('stops, instead of starting its process again and again, when the service cannot start', async () => {
    const notAFolder = path.join(tmp, 'not-a-folder');
    fs.writeFileSync(notAFolder, '');
    const service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVICE_DIR,
      env: {
        ...process.env,
        PORT: String(await freePort()),
        DATABASE_URL: '',
        DATABASE_PATH: path.join(notAFolder, 'kivorra.sqlite'),
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let said = '';
    service.stderr!.setEncoding('utf8').on('data', (d: string) => (said += d));
    const [code] = (await once(service, 'exit')) as [number | null];
    assert.equal(code, 1);
    assert.match(said, /kivorra-service failed to start/);
    assert.doesNotMatch(said, /starting another/);
  });
});

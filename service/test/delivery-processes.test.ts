import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { DB } from '../src/db/open.ts';
import { fakeSettings, startFakes, type Fakes } from './delivery-fakes.ts';
import { ENGINE, openTestStore } from './helpers.ts';
import { freePort, stopChild, waitUntilUp } from './processes-helpers.ts';

const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-delivery-'));
let fakes: Fakes & { close(): Promise<void> };
before(async () => {
  fakes = await startFakes();
});
after(async () => {
  await fakes.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** Queues one push per token in a single statement, as the service's own fan-out does. */
async function queuePushes(db: DB, tokens: string[], platform: string) {
  const list = db.engine === 'pg' ? 'json_array_elements_text(CAST(? AS json))' : 'json_each(?)';
  const now = Date.now();
  await db
    .prepare(
      `INSERT INTO deliveries (channel, recipient, platform, payload_json, created_at, next_attempt_at)
       SELECT 'push', value, ?, ?, ?, ? FROM ${list}`,
    )
    .run(
      platform,
      JSON.stringify({ text: 'Hi', title: 'Kivorra', body: 'Hi', data: { deeplink: '/' } }),
      now,
      now,
      JSON.stringify(tokens),
    );
}

async function until(what: string, test: () => boolean | Promise<boolean>, ms = 60_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function startService(
  env: Record<string, string>,
  out?: (line: string) => void,
): Promise<{ child: ChildProcess; port: number }> {
  return (async () => {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVICE_DIR,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'error',
        DEV_OUTBOX: '',
        ...env,
      },
      stdio: ['ignore', out ? 'pipe' : 'ignore', 'inherit'],
    });
    child.stdout?.setEncoding('utf8').on('data', (c: string) => c.split('\n').filter(Boolean).forEach(out!));
    await waitUntilUp(port);
    return { child, port };
  })();
}

const states = async (db: DB) =>
  (await db.prepare('SELECT state, COUNT(*) AS n FROM deliveries GROUP BY state ORDER BY state').all()) as {
    state: string;
    n: number;
  }[];

describe(`delivery by service processes on one ${ENGINE === 'pg' ? 'PostgreSQL' : 'SQLite'} database`, () => {
  it('two processes deliver 10,000 queued pushes, none twice and none lost', async () => {
    const store = await openTestStore(path.join(tmp, 'two.sqlite'));
    const tag = `two-${process.pid}`;
    const android = Array.from({ length: 5000 }, (_, i) => `${tag}-a-${i}`);
    const ios = Array.from({ length: 5000 }, (_, i) => `${tag}-i-${i}`);
    await queuePushes(store.db, android, 'android');
    await queuePushes(store.db, ios, 'ios');
    const env = { ...store.env, ...fakeSettings(fakes) };
    const services = await Promise.all([startService(env), startService(env)]);
    try {
      const mine = () =>
        [...fakes.fcm.delivered, ...fakes.apns.delivered].filter((d) => d.token.startsWith(tag));
      await until('10,000 pushes', () => mine().length >= 10_000);
      await until('every row marked sent', async () =>
        (await states(store.db)).every((s) => s.state === 'sent'),
      );
      const seen = new Map<string, number>();
      for (const d of mine()) seen.set(d.token, (seen.get(d.token) ?? 0) + 1);
      assert.equal(seen.size, 10_000, 'none lost');
      assert.deepEqual(
        [...seen.values()].filter((n) => n > 1),
        [],
        'none twice',
      );
      assert.deepEqual(await states(store.db), [{ state: 'sent', n: 10_000 }]);
      // Both processes took part.
      const by = (await store.db
        .prepare("SELECT COUNT(DISTINCT provider_id) AS n FROM deliveries WHERE platform = 'android'")
        .get()) as { n: number };
      assert.equal(by.n, 5000);
    } finally {
      await Promise.all(services.map((s) => stopChild(s.child)));
      await store.db.close();
    }
  });

  it('loses nothing a process held when it was killed with SIGKILL', async () => {
    const store = await openTestStore(path.join(tmp, 'killed.sqlite'));
    const tag = `killed-${process.pid}`;
    const tokens = Array.from({ length: 60 }, (_, i) => `${tag}-${i}`);
    // FCM keeps every first send waiting, so the process dies with its claims in hand.
    for (const t of tokens) fakes.fcm.script.set(t, [{ status: 200, hold: true }]);
    await queuePushes(store.db, tokens, 'android');
    // Sends that end at their deadline are settled by the process itself: the deadline outlasts the
    // moment of the kill, and the claim outlasts the deadline.
    const env = {
      ...store.env,
      ...fakeSettings(fakes),
      DELIVERY_CLAIM_S: '6',
      DELIVERY_SEND_TIMEOUT_S: '5',
      DELIVERY_CONCURRENCY: '8',
    };
    const first = await startService(env);
    await until('the first sends to be in flight', () => fakes.fcm.held() >= 8);
    const killed = new Promise((r) => first.child.once('exit', r));
    first.child.kill('SIGKILL');
    await killed;
    assert.deepEqual(await states(store.db), [{ state: 'sending', n: 60 }], 'all claimed, none done');
    for (const t of tokens) fakes.fcm.script.delete(t);
    const second = await startService(env);
    try {
      await until(
        'every row sent',
        async () => (await states(store.db)).every((s) => s.state === 'sent'),
        30_000,
      );
      const got = fakes.fcm.delivered.filter((d) => d.token.startsWith(tag)).map((d) => d.token);
      assert.deepEqual(got.sort(), [...tokens].sort());
    } finally {
      await stopChild(second.child);
      await store.db.close();
    }
  });

  it('two processes send each of 24 codes once while the gateway never answers one of them', async () => {
    const store = await openTestStore(path.join(tmp, 'hung.sqlite'));
    const phones = Array.from(
      { length: 24 },
      (_, i) => `+9197${String(process.pid % 10000).padStart(4, '0')}${String(i).padStart(4, '0')}`,
    );
    fakes.sms.script.set(phones[9], [{ status: 200, hold: true }]);
    const now = Date.now();
    const insert = store.db.prepare(
      `INSERT INTO deliveries (channel, recipient, payload_json, created_at, next_attempt_at)
       VALUES ('sms', ?, ?, ?, ?)`,
    );
    for (const [i, to] of phones.entries())
      await insert.run(to, JSON.stringify({ text: `Your code is ${String(i).padStart(6, '0')}.` }), now, now);
    // Claims short enough that rows left half done by a failed batch would be claimed again here.
    const env = {
      ...store.env,
      ...fakeSettings(fakes),
      DELIVERY_CLAIM_S: '3',
      DELIVERY_SEND_TIMEOUT_S: '1',
      DELIVERY_CONCURRENCY: '4',
      DELIVERY_BATCH: '8',
    };
    const services = await Promise.all([startService(env), startService(env)]);
    try {
      await until(
        'every code sent',
        async () => (await states(store.db)).every((s) => s.state === 'sent'),
        30_000,
      );
      // Past another claim, in case anything would be sent again.
      await new Promise((r) => setTimeout(r, 4000));
      const got = fakes.sms.accepted.filter((m) => phones.includes(m.to));
      assert.deepEqual(got.map((m) => m.to).sort(), [...phones].sort(), 'each code once');
      assert.equal(fakes.sms.held(), 1, 'the hung request was the only one left unanswered');
    } finally {
      await Promise.all(services.map((s) => stopChild(s.child)));
      await store.db.close();
    }
  });

  it('says at start-up which channels cannot deliver, in a JSON line', async () => {
    const store = await openTestStore(path.join(tmp, 'plain.sqlite'));
    await store.db.close();
    const lines: string[] = [];
    const s = await startService({ ...store.env, LOG_LEVEL: 'warn', SMS_GATEWAY_URL: fakes.sms.url }, (l) =>
      lines.push(l),
    );
    await stopChild(s.child);
    const said = lines.map((l) => JSON.parse(l) as { msg: string }).find((l) => /cannot deliver/.test(l.msg));
    assert.ok(said, lines.join('\n'));
    assert.match(said.msg, /e-mail \(set SMTP_URL\)/);
    assert.match(said.msg, /push to Android/);
    assert.match(said.msg, /push to iOS/);
    assert.doesNotMatch(said.msg, /SMS/);
  });
});

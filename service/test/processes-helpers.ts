import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { DB } from '../src/db/open.ts';
import { couponsRepo } from '../src/repos/coupons.ts';
import { shopsRepo } from '../src/repos/shops.ts';
import { usersRepo } from '../src/repos/users.ts';
import { shopWrite } from '../src/routes/shops.ts';
import { hashPassword, newSecret, sha256 } from '../src/security.ts';
import { shopBody, TEST_PASSWORD_COST } from './helpers.ts';

/** A port the system had free a moment ago on the loopback interface. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(p));
    });
  });
}

/** Waits until a service process on `port` answers its health check. */
export async function waitUntilUp(port: number, ms = 20_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('service did not start');
}

/**
 * The processes that serve requests for a service started as `src/server.ts` does: the children of
 * its supervisor (Linux: read from /proc).
 */
export function servingPids(supervisor: ChildProcess): number[] {
  const pid = supervisor.pid!;
  return fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .map(Number)
    .filter(Boolean);
}

/** Until the process `pid` is gone. */
export async function gone(pid: number, ms = 10_000) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    if (Date.now() > until) throw new Error(`process ${pid} is still there`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Stops a service process and waits for it to be gone. */
export async function stopChild(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const done = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await done;
}

/** An approved account with a session, written straight into the store. */
export async function storedAccount(
  db: DB,
  role: 'customer' | 'shop_owner' | 'admin',
  tag: string,
  opts: { password?: string; plan?: 'free' | 'basic'; phone?: string } = {},
) {
  const users = usersRepo(db);
  const u = await users.create({
    name: tag,
    email: `${tag}@example.test`,
    phone: opts.phone ?? null,
    password_hash: opts.password ? await hashPassword(opts.password, TEST_PASSWORD_COST) : null,
    role,
    approval_status: 'approved',
    plan: opts.plan ?? 'free',
    plan_expires_at: null,
    created_at: new Date().toISOString(),
  });
  const token = newSecret();
  await users.createSession(token, u.user_id, new Date());
  return { ...u, token };
}

/** An approved shop of `ownerId` with one coupon, `code`, that `usageLimit` redemptions use up. */
export async function shopWithCoupon(db: DB, ownerId: string, code: string, usageLimit: number) {
  const shopId = await shopsRepo(db).create(ownerId, shopWrite(shopBody() as never), new Date(), 'approved');
  await couponsRepo(db).create(
    shopId,
    {
      code,
      title: `First ${usageLimit}`,
      discount_percent: 10,
      usage_limit: usageLimit,
      per_user_limit: 1,
      valid_until: null,
      valid_end: null,
    },
    new Date(),
  );
  return shopId;
}

/**
 * A live challenge written straight into the store, hashed as the service hashes it: a phone code
 * is bound to its handle, a reset code to its e-mail address; a second step has no code.
 */
export async function storedChallenge(
  db: DB,
  kind: '2fa' | 'phone' | 'reset',
  opts: { userId?: string; subject: string; code?: string },
) {
  const challenge = newSecret();
  const now = new Date();
  const bound = kind === 'reset' ? opts.subject : challenge;
  await usersRepo(db).createChallenge({
    challenge_hash: sha256(challenge),
    kind,
    user_id: opts.userId ?? null,
    subject: opts.subject,
    code_hash: opts.code ? sha256(`${bound}:${opts.code}`) : null,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + 10 * 60_000).toISOString(),
  });
  return challenge;
}

/**
 * POSTs JSON over a few kept-alive connections per port, so a burst of hundreds stays under any
 * per-address connection cap and still arrives faster than the service answers it.
 */
export function burstClient(sockets = 24) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  const post = (port: number, url: string, body: unknown) =>
    new Promise<{ status: number; json: { detail?: string; token?: string } }>((resolve, reject) => {
      const payload = JSON.stringify(body);
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: `/api${url}`,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : {} }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  return { post, close: () => agent.destroy() };
}

import type { ChildProcess } from 'node:child_process';
import net from 'node:net';
import type { DB } from '../src/db/open.ts';
import { couponsRepo } from '../src/repos/coupons.ts';
import { shopsRepo } from '../src/repos/shops.ts';
import { usersRepo } from '../src/repos/users.ts';
import { shopWrite } from '../src/routes/shops.ts';
import { hashPassword, newSecret } from '../src/security.ts';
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
  role: 'customer' | 'shop_owner',
  tag: string,
  opts: { password?: string; plan?: 'free' | 'basic' } = {},
) {
  const users = usersRepo(db);
  const u = await users.create({
    name: tag,
    email: `${tag}@example.test`,
    phone: null,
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

// Writes that many people make at the same moment. On PostgreSQL the requests below run on several
// pool connections at once; on SQLite each transaction has the file to itself.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { usersRepo } from '../src/repos/users.ts';
import { newSecret } from '../src/security.ts';
import { adminToken, makeEnv, ownerWithShop, uniqueEmail, type TestEnv } from './helpers.ts';

/** Approved accounts of `role` made in the store, each with a session. */
async function accounts(env: TestEnv, role: 'customer' | 'admin', n: number) {
  const repo = usersRepo(env.db);
  const out: { token: string; id: string }[] = [];
  for (let i = 0; i < n; i++) {
    const u = await repo.create({
      name: `${role} ${i}`,
      email: uniqueEmail(role),
      phone: null,
      password_hash: null,
      role,
      approval_status: 'approved',
      plan: 'free',
      plan_expires_at: null,
      created_at: env.clock.now().toISOString(),
    });
    const token = newSecret();
    await repo.createSession(token, u.user_id, env.clock.now(), { secondStep: role === 'admin' });
    out.push({ token, id: u.user_id });
  }
  return out;
}

describe('reviews posted at once', () => {
  it('count every review in the shop’s rating and average', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const { shopId } = await ownerWithShop(env, admin);
    const people = await accounts(env, 'customer', 50);
    // Ratings 1 to 5 ten times over: the average is exactly 3.
    const answers = await Promise.all(
      people.map((p, i) =>
        env.call('POST', `/api/shops/${shopId}/reviews`, {
          token: p.token,
          body: { rating: (i % 5) + 1, text: `Review ${i}` },
        }),
      ),
    );
    assert.deepEqual(
      answers.map((r) => r.statusCode),
      people.map(() => 200),
    );
    const shop = (await env.call('GET', `/api/shops/${shopId}`)).json();
    assert.equal(shop.rating_count, 50);
    assert.equal(shop.rating_avg, 3);
    // A second round changing every review: each moves from its rating to 5.
    await Promise.all(
      people.map((p) =>
        env.call('POST', `/api/shops/${shopId}/reviews`, { token: p.token, body: { rating: 5 } }),
      ),
    );
    const after = (await env.call('GET', `/api/shops/${shopId}`)).json();
    assert.deepEqual([after.rating_count, after.rating_avg], [50, 5]);
    await env.app.close();
  });
});

describe('administrators deleting each other', () => {
  it('leave one of the two, whichever goes first', async () => {
    const env = await makeEnv();
    for (let round = 0; round < 5; round++) {
      // The administrators the store holds now: only these two.
      await env.db.prepare(`DELETE FROM users WHERE role = 'admin'`).run();
      const [a, b] = await accounts(env, 'admin', 2);
      const [ab, ba] = await Promise.all([
        env.call('DELETE', `/api/admin/users/${b.id}`, { token: a.token }),
        env.call('DELETE', `/api/admin/users/${a.id}`, { token: b.token }),
      ]);
      const left = (await env.db.prepare(`SELECT user_id FROM users WHERE role = 'admin'`).all()) as {
        user_id: string;
      }[];
      assert.equal(left.length, 1, `round ${round}: ${ab.statusCode} and ${ba.statusCode}`);
      const [won, lost] = left[0].user_id === a.id ? [ab, ba] : [ba, ab];
      assert.equal(won.statusCode, 200);
      // The loser's session went with its account.
      assert.equal(lost.statusCode, 401, lost.body);
    }
    await env.app.close();
  });

  it('and deleting themselves at once leave one', async () => {
    const env = await makeEnv();
    await env.db.prepare(`DELETE FROM users WHERE role = 'admin'`).run();
    const [a, b] = await accounts(env, 'admin', 2);
    // Accounts without a password or phone confirm by a fresh sign-in, which these sessions are.
    const answers = await Promise.all(
      [a, b].map((x) => env.call('DELETE', '/api/auth/me', { token: x.token, body: {} })),
    );
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [200, 409]);
    const left = await env.db.prepare(`SELECT user_id FROM users WHERE role = 'admin'`).all();
    assert.equal(left.length, 1);
    await env.app.close();
  });
});

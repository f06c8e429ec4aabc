import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { MemoryOutbox } from '../src/outbox.ts';
import { usersRepo } from '../src/repos/users.ts';
import { systemClock } from '../src/rules/time.ts';
import { hashPassword, PASSWORD_COST, verifyPassword } from '../src/security.ts';
import { loadSettings } from '../src/settings.ts';
import {
  makeEnv,
  openTestDatabase,
  PIN,
  register,
  TEST_PASSWORD_COST,
  uniqueEmail,
  type TestEnv,
} from './helpers.ts';

async function makeAdmin(env: TestEnv, password = 'admin-pw') {
  const email = uniqueEmail('admin');
  const user = await usersRepo(env.db).create({
    name: 'Admin',
    email,
    phone: null,
    password_hash: await hashPassword(password, TEST_PASSWORD_COST),
    role: 'admin',
    approval_status: 'approved',
    plan: 'free',
    plan_expires_at: null,
    created_at: new Date().toISOString(),
  });
  return { email, user };
}

describe('sign-in lockout under parallel guesses', () => {
  it('evaluates at most the limit of a burst, so the right password last in it is refused', async () => {
    const env = await makeEnv();
    const { email } = await register(env, 'customer');
    const guesses = Array.from({ length: 120 }, (_, i) => (i === 119 ? 'secret-pw' : `wrong-${i}`));
    const answers = await Promise.all(
      guesses.map((password) => env.call('POST', '/api/auth/login', { body: { email, password } })),
    );
    const evaluated = answers.filter((r) => r.statusCode !== 429);
    assert.ok(evaluated.length <= 10, `${evaluated.length} guesses were evaluated`);
    assert.equal(answers[119].statusCode, 429);
    assert.ok(answers.filter((r) => r.statusCode === 429).every((r) => typeof r.json().detail === 'string'));
  });

  it('gives the attempt back on success, so a good sign-in leaves the count clear', async () => {
    const env = await makeEnv({ limits: { loginFailuresPerEmail: { max: 3, windowMs: 60_000 } } });
    const { email } = await register(env, 'customer');
    const login = (password: string) => env.call('POST', '/api/auth/login', { body: { email, password } });
    for (let round = 0; round < 3; round++) {
      assert.equal((await login('nope')).statusCode, 401);
      assert.equal((await login('nope')).statusCode, 401);
      assert.equal((await login('secret-pw')).statusCode, 200);
    }
  });
});

describe('administrator PIN', () => {
  it('locks the second step across challenges, tells the owner by mail, and shows the lock only after the password', async () => {
    const env = await makeEnv({ env: { ADMIN_PIN_FAILURES: '10', ADMIN_PIN_LOCK_MINUTES: '15' } });
    const { email } = await makeAdmin(env);
    const challenge = async () => {
      const r = await env.call('POST', '/api/auth/login', { body: { email, password: 'admin-pw' } });
      assert.equal(r.statusCode, 200);
      return r.json().challenge as string;
    };
    const verify = (c: string, code: string) =>
      env.call('POST', '/api/auth/verify-2fa', { body: { challenge: c, code } });

    // Ten wrong PINs over five challenges (each allows five tries).
    for (let i = 0; i < 5; i++) {
      const c = await challenge();
      assert.equal((await verify(c, '000000')).statusCode, 401);
      assert.equal((await verify(c, '000001')).statusCode, 401);
    }
    const notices = env.outbox.list().filter((m) => m.channel === 'email' && m.to === email);
    assert.equal(notices.length, 1);
    assert.match(notices[0].text, /10 wrong administrator PINs.*locked for 15 minutes/);

    // The password step answers as before, wrong and right alike: the lock says nothing there.
    const wrong = await env.call('POST', '/api/auth/login', { body: { email, password: 'not-it' } });
    assert.equal(wrong.statusCode, 401);
    assert.equal(wrong.json().detail, 'Invalid email or password');
    const c = await challenge();
    const locked = await verify(c, PIN);
    assert.equal(locked.statusCode, 429, 'even the right PIN waits for the lock to end');
    assert.match(locked.json().detail, /locked/);

    env.clock.advance(15 * 60_000 + 1);
    assert.equal((await verify(await challenge(), PIN)).statusCode, 200);
  });
});

describe('request timeouts', () => {
  it('closes a request whose body never completes within the timeout, and keeps serving others', async () => {
    const settings = loadSettings({
      DATABASE_PATH: ':memory:',
      REQUEST_TIMEOUT_S: '1',
      HEADERS_TIMEOUT_S: '1',
    });
    const db = await openTestDatabase();
    const app = await buildApp({ db, settings, clock: systemClock, outbox: new MemoryOutbox() });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as net.AddressInfo).port;
    try {
      const started = Date.now();
      const answer = await new Promise<{ text: string; ms: number }>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write(
            'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":',
          );
        });
        let text = '';
        socket.on('data', (d) => (text += d));
        socket.on('close', () => resolve({ text, ms: Date.now() - started }));
        socket.on('error', reject);
        setTimeout(() => reject(new Error('still open after 10 s')), 10_000).unref();
      });
      assert.ok(answer.ms < 3500, `closed after ${answer.ms} ms`);
      assert.match(answer.text, /^HTTP\/1\.1 408/);
      assert.deepEqual(JSON.parse(answer.text.slice(answer.text.indexOf('\r\n\r\n') + 4)), {
        detail: 'The request took too long to arrive',
      });
      const health = await fetch(`http://127.0.0.1:${port}/health`);
      assert.equal(health.status, 200);
    } finally {
      await app.close();
      await db.close();
    }
  });

  it('takes the times and the connection cap from settings, and refuses a header time past the request time', () => {
    const s = loadSettings({
      REQUEST_TIMEOUT_S: '20',
      HEADERS_TIMEOUT_S: '5',
      IDLE_TIMEOUT_S: '3',
      MAX_CONNECTIONS: '50',
    });
    assert.deepEqual(
      [s.requestTimeoutMs, s.headersTimeoutMs, s.idleTimeoutMs, s.maxConnections],
      [20_000, 5000, 3000, 50],
    );
    assert.throws(
      () => loadSettings({ REQUEST_TIMEOUT_S: '5', HEADERS_TIMEOUT_S: '10' }),
      /HEADERS_TIMEOUT_S/,
    );
    assert.throws(() => loadSettings({ MAX_CONNECTIONS: 'lots' }), /MAX_CONNECTIONS/);
  });
});

describe('names that are object keys', () => {
  it('answers category and text filters named like prototype members as any other name', async () => {
    const env = await makeEnv();
    for (const name of ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty']) {
      for (const url of [
        `/api/shops/search?category=${name}`,
        `/api/shops/nearby?lat=10.78&lng=76.65&category=${name}`,
        `/api/search/smart?q=${name}&lat=10.78&lng=76.65`,
        `/api/shops/${name}`,
        `/api/geocode/search?q=${name}`,
      ]) {
        const r = await env.call('GET', url);
        assert.ok(r.statusCode === 200 || r.statusCode === 404, `${url}: ${r.statusCode} ${r.body}`);
      }
    }
  });
});

describe('content types', () => {
  it('takes JSON only, except for the dev sign-in page form', async () => {
    const env = await makeEnv();
    const form = 'email=victim%40example.test&password=x';
    for (const [url, type] of [
      ['/api/auth/login', 'application/x-www-form-urlencoded'],
      ['/api/auth/register', 'application/x-www-form-urlencoded'],
      ['/api/auth/phone/send-otp', 'application/x-www-form-urlencoded'],
      ['/api/auth/forgot-password', 'application/x-www-form-urlencoded'],
      ['/api/auth/login', 'text/plain'],
      ['/api/auth/forgot-password', 'text/plain'],
    ]) {
      const r = await env.call('POST', url, { raw: form, headers: { 'content-type': type } });
      assert.equal(r.statusCode, 415, `${url} ${type}: ${r.body}`);
      assert.equal(r.json().detail, 'Send the request body as application/json');
    }
    assert.equal(env.outbox.list().length, 0);
    const page = await env.call('POST', '/dev/external-signin', {
      raw: `redirect=${encodeURIComponent('kivorra://auth')}&name=Asha&email=asha%40example.test`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(page.statusCode, 302);
  });
});

describe('codes and resets', () => {
  it('caps the codes a day per phone and per e-mail address', async () => {
    const env = await makeEnv({ env: { CODES_PER_DAY: '10' } });
    const phone = '+919847033333';
    const statuses: number[] = [];
    // Five sends per ten minutes are allowed; a day allows ten.
    for (let window = 0; window < 3; window++) {
      for (let i = 0; i < 5; i++) {
        statuses.push((await env.call('POST', '/api/auth/phone/send-otp', { body: { phone } })).statusCode);
      }
      env.clock.advance(11 * 60_000);
    }
    assert.deepEqual(statuses.slice(0, 10), Array(10).fill(200));
    assert.deepEqual(statuses.slice(10), Array(5).fill(429));
    const refused = await env.call('POST', '/api/auth/phone/send-otp', { body: { phone } });
    assert.equal(refused.json().detail, 'Too many codes requested today. Please try again tomorrow.');

    const email = 'daily@example.test';
    const resets: number[] = [];
    for (let window = 0; window < 3; window++) {
      for (let i = 0; i < 5; i++) {
        resets.push((await env.call('POST', '/api/auth/forgot-password', { body: { email } })).statusCode);
      }
      env.clock.advance(11 * 60_000);
    }
    assert.deepEqual(resets, [...Array(10).fill(200), ...Array(5).fill(429)]);
    env.clock.advance(24 * 3600_000);
    assert.equal((await env.call('POST', '/api/auth/phone/send-otp', { body: { phone } })).statusCode, 200);
  });

  it('answers a reset for an address with and without an account alike, the sixth wrong code included', async () => {
    const env = await makeEnv();
    const { email: known } = await register(env, 'customer');
    const unknown = 'nobody.here@example.test';
    const run = async (email: string) => {
      const out: [number, string][] = [];
      const ask = await env.call('POST', '/api/auth/forgot-password', { body: { email } });
      out.push([ask.statusCode, ask.body]);
      for (let i = 0; i < 7; i++) {
        const r = await env.call('POST', '/api/auth/reset-password', {
          body: { email, code: String(100000 + i), new_password: 'new-secret' },
        });
        out.push([r.statusCode, r.body]);
      }
      return out;
    };
    const a = await run(known);
    const b = await run(unknown);
    assert.deepEqual(b, a);
    assert.equal(a[6][0], 429);

    // And in time: the same work runs for both; medians of interleaved requests stay close.
    const times: Record<string, number[]> = { [known]: [], [unknown]: [] };
    const many = await makeEnv({
      limits: { resetPerEmail: { max: 1e6, windowMs: 60_000 }, resetPerIp: { max: 1e6, windowMs: 60_000 } },
      env: { CODES_PER_DAY: '1000000' },
    });
    const k2 = (await register(many, 'customer')).email;
    for (let i = 0; i < 300; i++) {
      for (const email of [k2, unknown]) {
        const t = process.hrtime.bigint();
        await many.call('POST', '/api/auth/forgot-password', { body: { email } });
        (times[email === k2 ? known : unknown] ??= []).push(Number(process.hrtime.bigint() - t));
      }
    }
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    const ratio = median(times[known]) / median(times[unknown]);
    assert.ok(ratio > 0.7 && ratio < 1.4, `known/unknown median time ${ratio.toFixed(2)}`);
  });

  it('answers registrations racing for one phone number alike, and gives the number to one', async () => {
    const env = await makeEnv();
    const phone = '+91 98470 44444';
    const reg = (email: string) =>
      env.call('POST', '/api/auth/register', {
        body: { name: 'P', email, password: 'secret-pw', role: 'customer', phone },
      });
    const answers = await Promise.all([
      reg('p1@example.test'),
      reg('p2@example.test'),
      reg('p3@example.test'),
    ]);
    assert.deepEqual(
      answers.map((r) => [r.statusCode, r.json().user?.phone]),
      answers.map(() => [200, '+919847044444']),
    );
    const holders = await env.db.prepare('SELECT user_id FROM users WHERE phone = ?').all('+919847044444');
    assert.equal(holders.length, 1);
  });
});

describe('sign-out', () => {
  it('ends the session it is called with and forgets that device for pushes, and nothing else', async () => {
    const env = await makeEnv();
    const c = await register(env, 'customer');
    const other = await env.call('POST', '/api/auth/login', {
      body: { email: c.email, password: 'secret-pw' },
    });
    const second = other.json().token as string;
    for (const [token, device] of [
      [c.token, 'phone-1'],
      [second, 'phone-2'],
    ]) {
      await env.call('POST', '/api/register-push', {
        token,
        body: { platform: 'android', device_token: device },
      });
    }
    assert.equal((await env.call('POST', '/api/auth/logout', { token: null })).statusCode, 401);
    const out = await env.call('POST', '/api/auth/logout', {
      token: c.token,
      body: { device_token: 'phone-1' },
    });
    assert.equal(out.statusCode, 200);
    assert.deepEqual(out.json(), { ok: true });
    assert.equal((await env.call('GET', '/api/auth/me', { token: c.token })).statusCode, 401);
    assert.equal((await env.call('GET', '/api/auth/me', { token: second })).statusCode, 200);
    assert.deepEqual(await usersRepo(env.db).pushTokens(c.user.user_id), ['phone-2']);
    // Without a body, and with the JSON type and no body as the app sends it.
    assert.equal(
      (
        await env.call('POST', '/api/auth/logout', {
          token: second,
          headers: { 'content-type': 'application/json' },
        })
      ).statusCode,
      200,
    );
    assert.deepEqual(
      await usersRepo(env.db).pushTokens(c.user.user_id),
      ['phone-2'],
      'no device named, none forgotten',
    );
    assert.equal((await env.call('GET', '/api/auth/me', { token: second })).statusCode, 401);
  });
});

describe('password hashes', () => {
  it('are made at the raised cost, older hashes still sign in and are made anew at it, with a salt each', async () => {
    const env = await makeEnv({ passwordCost: PASSWORD_COST });
    // The settings of the current guidance, any one of which will do.
    const guidance = [
      { N: 2 ** 17, r: 8, p: 1 },
      { N: 2 ** 16, r: 8, p: 2 },
      { N: 2 ** 15, r: 8, p: 3 },
      { N: 2 ** 14, r: 8, p: 5 },
      { N: 2 ** 13, r: 8, p: 10 },
    ];
    assert.ok(
      guidance.some((g) => g.N === PASSWORD_COST.N && g.r === PASSWORD_COST.r && g.p === PASSWORD_COST.p),
    );
    const users = usersRepo(env.db);
    const email = uniqueEmail('old');
    const old = await hashPassword('old-secret', { N: 16384, r: 8, p: 1 });
    const u = await users.create({
      name: 'Old',
      email,
      phone: null,
      password_hash: old,
      role: 'customer',
      approval_status: 'approved',
      plan: 'free',
      plan_expires_at: null,
      created_at: new Date().toISOString(),
    });
    const login = await env.call('POST', '/api/auth/login', { body: { email, password: 'old-secret' } });
    assert.equal(login.statusCode, 200);
    const now = (await users.byId(u.user_id))!.password_hash!;
    assert.notEqual(now, old);
    assert.ok(now.startsWith(`scrypt$${PASSWORD_COST.N}$${PASSWORD_COST.r}$${PASSWORD_COST.p}$`), now);
    assert.ok(await verifyPassword('old-secret', now));
    assert.equal(
      (await env.call('GET', '/api/auth/me', { token: login.json().token })).statusCode,
      200,
      'the session stays',
    );
    assert.equal(
      (await env.call('POST', '/api/auth/login', { body: { email, password: 'old-secret' } })).statusCode,
      200,
    );
    assert.equal((await users.byId(u.user_id))!.password_hash, now, 'a hash at the current cost stays');
  });

  it('the seed gives every demo account a salt of its own', async () => {
    const { seed } = await import('../src/seed.ts');
    const db = await openTestDatabase();
    await seed(db, {
      adminEmail: 'a@example.test',
      adminPassword: 'admin-demo',
      demoPassword: 'demo-pw',
    } as never);
    const hashes = (
      (await db.prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').all()) as {
        password_hash: string;
      }[]
    ).map((r) => r.password_hash);
    const salts = hashes.map((h) => h.split('$')[4]);
    assert.ok(hashes.length >= 6);
    assert.equal(new Set(salts).size, salts.length);
    assert.ok(hashes.every((h) => h.startsWith(`scrypt$${PASSWORD_COST.N}$`)));
  });
});

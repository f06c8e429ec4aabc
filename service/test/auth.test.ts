import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword } from '../src/security.ts';
import { usersRepo } from '../src/repos/users.ts';
import { adminToken, lastCode, makeEnv, PIN, register, uniqueEmail } from './helpers.ts';

describe('accounts and sign-in', () => {
  it('registers customers approved and owners pending, and signs them in', async () => {
    const env = await makeEnv();
    const c = await register(env, 'customer');
    const o = await register(env, 'shop_owner');
    assert.equal(c.user.role, 'customer');
    assert.equal((c.user as any).approval_status, 'approved');
    assert.equal((o.user as any).approval_status, 'pending');
    assert.equal((o.user as any).plan, 'free');

    const me = await env.call('GET', '/api/auth/me', { token: c.token });
    assert.equal(me.statusCode, 200);
    assert.deepEqual(Object.keys(me.json()).sort(), [
      'approval_status',
      'created_at',
      'email',
      'name',
      'role',
      'user_id',
    ]);

    // The e-mail is matched without regard to case or surrounding blanks.
    const login = await env.call('POST', '/api/auth/login', {
      body: { email: `  ${c.email.toUpperCase()} `, password: 'secret-pw' },
    });
    assert.equal(login.statusCode, 200);
    assert.equal(login.json().user.user_id, c.user.user_id);
    assert.equal(typeof login.json().token, 'string');

    const dup = await env.call('POST', '/api/auth/register', {
      body: { name: 'X', email: c.email.toUpperCase(), password: 'secret-pw', role: 'customer' },
    });
    assert.equal(dup.statusCode, 409);
    assert.match(dup.json().detail, /already exists/);
  });

  it('refuses a wrong password and an unknown address with the same words, and stores tokens hashed', async () => {
    const env = await makeEnv();
    const c = await register(env, 'customer');
    const wrong = await env.call('POST', '/api/auth/login', {
      body: { email: c.email, password: 'nope-nope' },
    });
    const unknown = await env.call('POST', '/api/auth/login', {
      body: { email: 'nobody@example.test', password: 'nope-nope' },
    });
    assert.equal(wrong.statusCode, 401);
    assert.deepEqual(wrong.json(), unknown.json());
    const stored = (await env.db.prepare('SELECT token_hash FROM sessions').all()) as {
      token_hash: string;
    }[];
    assert.ok(stored.every((r) => r.token_hash !== c.token && r.token_hash.length === 64));
    const hash = (await env.db
      .prepare('SELECT password_hash FROM users WHERE user_id = ?')
      .get(c.user.user_id)) as { password_hash: string };
    assert.match(hash.password_hash, /^scrypt\$/);
  });

  it('limits failed sign-ins per address', async () => {
    const env = await makeEnv({ limits: { loginFailuresPerEmail: { max: 3, windowMs: 60_000 } } });
    const c = await register(env, 'customer');
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) {
      codes.push(
        (await env.call('POST', '/api/auth/login', { body: { email: c.email, password: 'bad-password' } }))
          .statusCode,
      );
    }
    assert.deepEqual(codes, [401, 401, 401, 429, 429]);
    const right = await env.call('POST', '/api/auth/login', {
      body: { email: c.email, password: 'secret-pw' },
    });
    assert.equal(right.statusCode, 429);
    env.clock.advance(61_000);
    assert.equal(
      (await env.call('POST', '/api/auth/login', { body: { email: c.email, password: 'secret-pw' } }))
        .statusCode,
      200,
    );
  });

  it('asks administrators for the PIN as a second step', async () => {
    const env = await makeEnv();
    const email = uniqueEmail('admin');
    await usersRepo(env.db).create({
      name: 'Admin',
      email,
      phone: null,
      password_hash: await hashPassword('admin-pw'),
      role: 'admin',
      approval_status: 'approved',
      plan: 'free',
      plan_expires_at: null,
      created_at: new Date().toISOString(),
    });
    const login = await env.call('POST', '/api/auth/login', { body: { email, password: 'admin-pw' } });
    assert.deepEqual(Object.keys(login.json()).sort(), ['challenge', 'requires_2fa']);
    assert.equal(login.json().requires_2fa, true);
    const challenge = login.json().challenge;

    const bad = await env.call('POST', '/api/auth/verify-2fa', { body: { challenge, code: '000000' } });
    assert.equal(bad.statusCode, 401);
    const good = await env.call('POST', '/api/auth/verify-2fa', { body: { challenge, code: PIN } });
    assert.equal(good.statusCode, 200);
    assert.equal(good.json().user.role, 'admin');
    // A challenge is spent once.
    assert.equal(
      (await env.call('POST', '/api/auth/verify-2fa', { body: { challenge, code: PIN } })).statusCode,
      400,
    );
  });

  it('stops guessing the PIN after five attempts and expires challenges after ten minutes', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const email = (admin.user as { email: string }).email;
    const c1 = (await env.call('POST', '/api/auth/login', { body: { email, password: 'admin-pw' } })).json()
      .challenge;
    for (let i = 0; i < 5; i++)
      await env.call('POST', '/api/auth/verify-2fa', { body: { challenge: c1, code: `1${i}` } });
    assert.equal(
      (await env.call('POST', '/api/auth/verify-2fa', { body: { challenge: c1, code: PIN } })).statusCode,
      429,
    );

    const c2 = (await env.call('POST', '/api/auth/login', { body: { email, password: 'admin-pw' } })).json()
      .challenge;
    env.clock.advance(10 * 60_000 + 1);
    const late = await env.call('POST', '/api/auth/verify-2fa', { body: { challenge: c2, code: PIN } });
    assert.equal(late.statusCode, 400);
    assert.match(late.json().detail, /expired/);
  });

  it('lets no administrator in while the PIN setting is unset', async () => {
    const env = await makeEnv({ env: { ADMIN_2FA_PIN: '' } });
    const email = uniqueEmail('admin');
    await usersRepo(env.db).create({
      name: 'Admin',
      email,
      phone: null,
      password_hash: await hashPassword('admin-pw'),
      role: 'admin',
      approval_status: 'approved',
      plan: 'free',
      plan_expires_at: null,
      created_at: new Date().toISOString(),
    });
    const challenge = (
      await env.call('POST', '/api/auth/login', { body: { email, password: 'admin-pw' } })
    ).json().challenge;
    for (const code of ['', '000000', 'undefined', 'null']) {
      const r = await env.call('POST', '/api/auth/verify-2fa', { body: { challenge, code } });
      assert.equal(r.statusCode, 403);
      assert.match(r.json().detail, /PIN is not configured/);
    }
  });

  it('signs in by phone code, creating a customer for a new number and finding it again', async () => {
    const env = await makeEnv();
    const send = await env.call('POST', '/api/auth/phone/send-otp', { body: { phone: '+91 98765 43210' } });
    assert.equal(send.statusCode, 200);
    assert.deepEqual(Object.keys(send.json()), ['challenge']);
    const code = lastCode(env, 'sms', '+919876543210');
    assert.match(code, /^\d{6}$/);

    const wrong = await env.call('POST', '/api/auth/phone/verify-otp', {
      body: { challenge: send.json().challenge, code: code === '000000' ? '111111' : '000000' },
    });
    assert.equal(wrong.statusCode, 401);
    const ok = await env.call('POST', '/api/auth/phone/verify-otp', {
      body: { challenge: send.json().challenge, code, name: 'Meera' },
    });
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.json().user.role, 'customer');
    assert.equal(ok.json().user.name, 'Meera');

    // The same number typed differently is the same account.
    const again = await env.call('POST', '/api/auth/phone/send-otp', { body: { phone: '919876543210' } });
    const ok2 = await env.call('POST', '/api/auth/phone/verify-otp', {
      body: { challenge: again.json().challenge, code: lastCode(env, 'sms', '+919876543210') },
    });
    assert.equal(ok2.json().user.user_id, ok.json().user.user_id);

    const short = await env.call('POST', '/api/auth/phone/send-otp', { body: { phone: '123-45-67' } });
    assert.equal(short.statusCode, 422);
  });

  it('rate-limits code requests per number', async () => {
    const env = await makeEnv({ limits: { otpPerPhone: { max: 2, windowMs: 60_000 } } });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push(
        (await env.call('POST', '/api/auth/phone/send-otp', { body: { phone: '9847011111' } })).statusCode,
      );
    assert.deepEqual(statuses, [200, 200, 429]);
  });

  it('resets a password by e-mailed code and answers alike for unknown addresses', async () => {
    const env = await makeEnv();
    const c = await register(env, 'customer');
    const known = await env.call('POST', '/api/auth/forgot-password', { body: { email: c.email } });
    const unknown = await env.call('POST', '/api/auth/forgot-password', {
      body: { email: 'ghost@example.test' },
    });
    assert.equal(known.statusCode, 200);
    assert.deepEqual(known.json(), unknown.json());
    assert.equal(env.outbox.list().filter((m) => m.to === 'ghost@example.test').length, 0);

    const code = lastCode(env, 'email', c.email);
    const bad = await env.call('POST', '/api/auth/reset-password', {
      body: { email: c.email, code: '12345', new_password: 'new-secret' },
    });
    assert.equal(bad.statusCode, 400);
    const ok = await env.call('POST', '/api/auth/reset-password', {
      body: { email: c.email, code, new_password: 'new-secret' },
    });
    assert.equal(ok.statusCode, 200);
    // The old session ends and the new password works; the code cannot be used twice.
    assert.equal((await env.call('GET', '/api/auth/me', { token: c.token })).statusCode, 401);
    assert.equal(
      (await env.call('POST', '/api/auth/login', { body: { email: c.email, password: 'new-secret' } }))
        .statusCode,
      200,
    );
    assert.equal(
      (
        await env.call('POST', '/api/auth/reset-password', {
          body: { email: c.email, code, new_password: 'other-secret' },
        })
      ).statusCode,
      400,
    );
  });

  it('exchanges a session of the dev sign-in page once, creating the account with the chosen role', async () => {
    const env = await makeEnv();
    const page = await env.call('GET', '/dev/external-signin?redirect=' + encodeURIComponent('kivorra://'));
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    const post = await env.app.inject({
      method: 'POST',
      url: '/dev/external-signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        redirect: 'http://localhost:8081/auth?role=shop_owner',
        name: 'Gita',
        email: 'Gita@Example.test',
      }).toString(),
    });
    assert.equal(post.statusCode, 302);
    const target = new URL(post.headers.location as string);
    assert.equal(target.origin, 'http://localhost:8081');
    assert.equal(target.searchParams.get('role'), 'shop_owner');
    const sessionId = target.searchParams.get('session_id')!;

    const ex = await env.call('POST', '/api/auth/google-session', {
      body: { session_id: sessionId, role: 'shop_owner' },
    });
    assert.equal(ex.statusCode, 200);
    assert.equal(ex.json().user.email, 'gita@example.test');
    assert.equal(ex.json().user.role, 'shop_owner');
    assert.equal(
      (
        await env.call('POST', '/api/auth/google-session', {
          body: { session_id: sessionId, role: 'customer' },
        })
      ).statusCode,
      401,
    );
  });

  it('sends the dev sign-in page only to the app scheme and the configured web origins', async () => {
    const env = await makeEnv();
    for (const [redirect, status] of [
      ['kivorra://auth', 200],
      ['http://localhost:8081/', 200],
      ['https://evil.example/', 400],
      ['http://localhost:8081.evil.example/', 400],
      ['javascript:alert(1)', 400],
      ['', 400],
    ] as const) {
      const r = await env.call('GET', '/dev/external-signin?redirect=' + encodeURIComponent(redirect));
      assert.equal(r.statusCode, status, redirect);
    }
    // The page's form answers with a redirect, which browsers check against form-action too.
    const page = await env.call('GET', '/dev/external-signin/?redirect=' + encodeURIComponent('kivorra://'));
    assert.equal(page.statusCode, 200);
    assert.match(
      String(page.headers['content-security-policy']),
      /form-action 'self' http:\/\/localhost:8081 kivorra:/,
    );
  });

  it('keeps the dev pages off unless enabled, and serves them to loopback clients only', async () => {
    const off = await makeEnv({ env: { DEV_OUTBOX: '' } });
    assert.equal((await off.call('GET', '/dev/outbox')).statusCode, 404);
    assert.equal((await off.call('GET', '/dev/external-signin?redirect=kivorra://')).statusCode, 404);

    const on = await makeEnv();
    await on.call('POST', '/api/auth/phone/send-otp', { body: { phone: '9847022222' } });
    const local = await on.call('GET', '/dev/outbox');
    assert.equal(local.statusCode, 200);
    const [m] = local.json().messages;
    assert.deepEqual(Object.keys(m).sort(), ['channel', 'code', 'created_at', 'text', 'to']);
    assert.equal(m.channel, 'sms');
    const remote = await on.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '192.0.2.10' });
    assert.equal(remote.statusCode, 403);
  });
});

describe('codes under parallel guesses', () => {
  const wrongCodes = (n: number, right: string) =>
    Array.from({ length: n }, (_, i) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'));

  it('checks at most five of a burst of phone codes, and the right code after them never signs in', async () => {
    const env = await makeEnv();
    const send = await env.call('POST', '/api/auth/phone/send-otp', { body: { phone: '+91 98470 55555' } });
    const challenge = send.json().challenge as string;
    const code = lastCode(env, 'sms', '+919847055555');
    const answers = await Promise.all(
      wrongCodes(300, code).map((c) =>
        env.call('POST', '/api/auth/phone/verify-otp', { body: { challenge, code: c } }),
      ),
    );
    assert.equal(answers.filter((r) => r.statusCode === 401).length, 5);
    assert.equal(answers.filter((r) => r.statusCode === 429).length, 295);
    const right = await env.call('POST', '/api/auth/phone/verify-otp', { body: { challenge, code } });
    assert.equal(right.statusCode, 429);
    assert.equal(((await env.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()) as { n: number }).n, 0);
  });

  it('checks at most five of a burst of reset codes, and the right code after them changes nothing', async () => {
    const env = await makeEnv();
    const c = await register(env, 'customer');
    await env.call('POST', '/api/auth/forgot-password', { body: { email: c.email } });
    const code = lastCode(env, 'email', c.email);
    const reset = (guess: string) =>
      env.call('POST', '/api/auth/reset-password', {
        body: { email: c.email, code: guess, new_password: 'taken-over' },
      });
    const answers = await Promise.all(wrongCodes(300, code).map(reset));
    assert.equal(answers.filter((r) => r.statusCode === 400).length, 5);
    assert.equal(answers.filter((r) => r.statusCode === 429).length, 295);
    assert.equal((await reset(code)).statusCode, 429);
    assert.equal((await env.call('GET', '/api/auth/me', { token: c.token })).statusCode, 200);
    const old = await env.call('POST', '/api/auth/login', {
      body: { email: c.email, password: 'secret-pw' },
    });
    assert.equal(old.statusCode, 200);
  });

  it('checks at most the PIN limit of a burst spread over many challenges, then locks', async () => {
    const env = await makeEnv({ env: { ADMIN_PIN_FAILURES: '10' } });
    const admin = await adminToken(env);
    const email = (admin.user as { email: string }).email;
    const challenges: string[] = [];
    for (let i = 0; i < 60; i++)
      challenges.push(
        (await env.call('POST', '/api/auth/login', { body: { email, password: 'admin-pw' } })).json()
          .challenge,
      );
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        env.call('POST', '/api/auth/verify-2fa', {
          body: { challenge: challenges[i % 60], code: String(100000 + i) },
        }),
      ),
    );
    assert.equal(answers.filter((r) => r.statusCode === 401).length, 10);
    assert.equal(answers.filter((r) => r.statusCode === 429).length, 290);
    assert.equal(env.outbox.list().filter((m) => m.channel === 'email' && m.to === email).length, 1);
    const fresh = (
      await env.call('POST', '/api/auth/login', { body: { email, password: 'admin-pw' } })
    ).json().challenge;
    const right = await env.call('POST', '/api/auth/verify-2fa', { body: { challenge: fresh, code: PIN } });
    assert.equal(right.statusCode, 429);
  });
});

describe('administrator rights', () => {
  it('come only with a session that passed the PIN: promotion ends the sessions the account had', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const c = await register(env, 'customer');
    const second = (
      await env.call('POST', '/api/auth/login', { body: { email: c.email, password: 'secret-pw' } })
    ).json().token as string;
    const promoted = await env.call('POST', `/api/admin/users/${c.user.user_id}/promote-admin`, {
      token: admin.token,
    });
    assert.equal(promoted.json().role, 'admin');
    for (const token of [c.token, second]) {
      assert.equal((await env.call('GET', '/api/admin/users', { token })).statusCode, 401);
      assert.equal((await env.call('GET', '/api/auth/me', { token })).statusCode, 401);
    }
    // The promoted account now signs in as every administrator does.
    const login = await env.call('POST', '/api/auth/login', {
      body: { email: c.email, password: 'secret-pw' },
    });
    assert.equal(login.json().requires_2fa, true);
    const v = await env.call('POST', '/api/auth/verify-2fa', {
      body: { challenge: login.json().challenge, code: PIN },
    });
    assert.equal((await env.call('GET', '/api/admin/users', { token: v.json().token })).statusCode, 200);
    // The promoting administrator keeps their session, and promoting an administrator again ends none.
    const again = await env.call('POST', `/api/admin/users/${c.user.user_id}/promote-admin`, {
      token: admin.token,
    });
    assert.equal(again.statusCode, 200);
    for (const token of [admin.token, v.json().token])
      assert.equal((await env.call('GET', '/api/admin/users', { token })).statusCode, 200);
    const nobody = await env.call('POST', '/api/admin/users/usr_nobody/promote-admin', {
      token: admin.token,
    });
    assert.equal(nobody.statusCode, 404);
  });

  it('are refused to an administrator session made without the PIN, which may still sign out', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const token = 'session-without-the-second-step';
    await usersRepo(env.db).createSession(token, admin.user.user_id, env.clock.now());
    for (const url of ['/api/admin/users', '/api/admin/shops', '/api/admin/offers', '/api/auth/me']) {
      const r = await env.call('GET', url, { token });
      assert.equal(r.statusCode, 401, url);
      assert.equal(typeof r.json().detail, 'string');
    }
    assert.equal((await env.call('POST', '/api/auth/logout', { token, body: {} })).statusCode, 200);
    assert.equal(
      (
        (await env.db
          .prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?')
          .get(admin.user.user_id)) as {
          n: number;
        }
      ).n,
      1,
    );
  });
});

describe('registration conflicts', () => {
  const first = {
    name: 'First',
    email: 'first@example.test',
    password: 'secret-pw',
    role: 'customer',
    phone: '+91 98470 66666',
  };
  const count = async (env: Awaited<ReturnType<typeof makeEnv>>) =>
    ((await env.db.prepare('SELECT COUNT(*) AS n FROM users').get()) as { n: number }).n;

  it('refuses a taken e-mail address, with any phone or none, and leaves no account', async () => {
    const env = await makeEnv();
    assert.equal((await env.call('POST', '/api/auth/register', { body: first })).statusCode, 200);
    const before = await count(env);
    const tries = [
      { email: 'first@example.test', phone: '+91 98470 77777' },
      { email: 'First@Example.test', phone: '+919847066666' },
      { email: ' first@example.test ', phone: undefined },
    ];
    for (const t of tries) {
      const r = await env.call('POST', '/api/auth/register', { body: { ...first, ...t } });
      assert.equal(r.statusCode, 409, JSON.stringify(t));
      assert.equal(r.json().detail, 'An account with this email already exists');
    }
    assert.equal(await count(env), before);
  });

  it('answers a fresh e-mail with a taken phone as with a free one, and the number stays its holder’s', async () => {
    const env = await makeEnv();
    const holder = (await env.call('POST', '/api/auth/register', { body: first })).json();
    const signUp = (email: string, phone: string) =>
      env.call('POST', '/api/auth/register', { body: { ...first, email, phone } });
    const taken = await signUp('second@example.test', '098470 66666');
    const free = await signUp('third@example.test', '+91 98470 88888');
    for (const [r, phone] of [
      [taken, '+919847066666'],
      [free, '+919847088888'],
    ] as const) {
      assert.equal(r.statusCode, 200, r.body);
      assert.deepEqual(Object.keys(r.json()).sort(), ['token', 'user']);
      assert.equal(r.json().user.phone, phone);
      const me = await env.call('GET', '/api/auth/me', { token: r.json().token });
      assert.equal(me.json().phone, phone);
    }
    assert.deepEqual(Object.keys(taken.json().user).sort(), Object.keys(free.json().user).sort());
    // A code sent to the number still signs in the account that held it first.
    const send = await env.call('POST', '/api/auth/phone/send-otp', { body: { phone: '+919847066666' } });
    const signIn = await env.call('POST', '/api/auth/phone/verify-otp', {
      body: { challenge: send.json().challenge, code: lastCode(env, 'sms', '+919847066666') },
    });
    assert.equal(signIn.json().user.user_id, holder.user.user_id);
    // The second account signs in with its password as any other.
    const login = await env.call('POST', '/api/auth/login', {
      body: { email: 'second@example.test', password: 'secret-pw' },
    });
    assert.equal(login.json().user.user_id, taken.json().user.user_id);
  });
});

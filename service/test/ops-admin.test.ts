import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { MemoryOutbox } from '../src/outbox.ts';
import { systemClock } from '../src/rules/time.ts';
import { loadSettings } from '../src/settings.ts';
import { ENGINE, openTestStore, PIN } from './helpers.ts';
import { storedAccount } from './processes-helpers.ts';
import { SERVICE_DIR } from './ops-helpers.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-admin-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

function admin(env: Record<string, string>, args: string[], input?: string) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/ops/admin.ts', ...args], {
    cwd: SERVICE_DIR,
    env: { ...process.env, ...env, INIT_CWD: tmp },
    input,
    encoding: 'utf8',
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

function passwordFile(name: string, text: string) {
  const file = path.join(tmp, name);
  fs.writeFileSync(file, text, { mode: 0o600 });
  return file;
}

/** Signs in through both steps against the same database, as the app would. */
async function signIn(store: Awaited<ReturnType<typeof openTestStore>>, email: string, password: string) {
  const db = await store.reopen();
  const app = await buildApp({
    db,
    settings: loadSettings({ DATABASE_PATH: ':memory:', ADMIN_2FA_PIN: PIN }),
    clock: systemClock,
    outbox: new MemoryOutbox(),
  });
  try {
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
    if (login.statusCode !== 200) return { status: login.statusCode };
    const v = await app.inject({
      method: 'POST',
      url: '/api/auth/verify-2fa',
      payload: { challenge: login.json().challenge, code: PIN },
    });
    return { status: v.statusCode, role: v.json().user?.role as string | undefined };
  } finally {
    await app.close();
    await db.close();
  }
}

async function counts(store: Awaited<ReturnType<typeof openTestStore>>) {
  const db = await store.reopen();
  try {
    const n = async (sql: string) => Number(((await db.prepare(sql).get()) as { n: number }).n);
    return {
      users: await n('SELECT COUNT(*) AS n FROM users'),
      shops: await n('SELECT COUNT(*) AS n FROM shops'),
      offers: await n('SELECT COUNT(*) AS n FROM offers'),
    };
  } finally {
    await db.close();
  }
}

describe(`service:admin on ${ENGINE === 'pg' ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('creates the first administrator of an empty database, who signs in with the PIN; nothing else is added', async () => {
    const store = await openTestStore(path.join(tmp, 'empty.sqlite'));
    await store.db.close();
    const pw = passwordFile('first.pw', 'first-admin-password\n');
    const made = admin(store.env, [
      'create',
      '--name',
      'Asha Menon',
      '--email',
      ' Asha@Example.TEST ',
      '--password-file',
      pw,
    ]);
    assert.equal(made.code, 0, made.err);
    assert.match(made.out, /Created administrator asha@example\.test/);
    assert.ok(!made.out.includes('first-admin-password'));
    assert.deepEqual(await counts(store), { users: 1, shops: 0, offers: 0 });

    const listed = admin(store.env, ['list']);
    assert.equal(listed.code, 0, listed.err);
    assert.match(listed.out, /^asha@example\.test\tAsha Menon\t/m);

    assert.deepEqual(await signIn(store, 'asha@example.test', 'first-admin-password'), {
      status: 200,
      role: 'admin',
    });
  });

  it('adds an administrator to a used database, refuses a taken address, and resets a password ending the sessions', async () => {
    const store = await openTestStore(path.join(tmp, 'used.sqlite'));
    const customer = await storedAccount(store.db, 'customer', 'shopper', { password: 'shopper-pw' });
    await store.db.close();
    const before = await counts(store);

    const pw = passwordFile('second.pw', 'second-admin-pw');
    assert.equal(
      admin(store.env, ['create', '--name', 'Ravi', '--email', 'ravi@example.test', '--password-file', pw])
        .code,
      0,
    );
    assert.deepEqual(await counts(store), { ...before, users: before.users + 1 });

    // A taken address, whoever holds it, is refused and changes nothing.
    for (const email of ['ravi@example.test', customer.email!]) {
      const again = admin(store.env, ['create', '--name', 'Other', '--email', email, '--password-file', pw]);
      assert.equal(again.code, 1);
      assert.match(again.err, /An account with this email already exists/);
    }
    assert.equal((await counts(store)).users, before.users + 1);

    // reset-password is for administrators only: the customer's password stays.
    const notAdmin = admin(store.env, ['reset-password', '--email', customer.email!, '--password-file', pw]);
    assert.equal(notAdmin.code, 1);
    assert.match(notAdmin.err, /No administrator has the e-mail address/);

    const db = await store.reopen();
    const { usersRepo } = await import('../src/repos/users.ts');
    const ravi = (await usersRepo(db).byEmail('ravi@example.test'))!;
    await usersRepo(db).createSession('old-session-token', ravi.user_id, new Date());
    await db.close();

    const reset = admin(store.env, [
      'reset-password',
      '--email',
      'RAVI@example.test',
      '--password-file',
      passwordFile('new.pw', 'brand-new-pw\r\n'),
    ]);
    assert.equal(reset.code, 0, reset.err);
    assert.equal((await signIn(store, 'ravi@example.test', 'second-admin-pw')).status, 401);
    assert.deepEqual(await signIn(store, 'ravi@example.test', 'brand-new-pw'), {
      status: 200,
      role: 'admin',
    });
    const after = await store.reopen();
    assert.equal(await usersRepo(after).userForToken('old-session-token', new Date()), undefined);
    await after.close();
  });

  it(
    'asks at a terminal twice without echoing what is typed',
    { skip: !fs.existsSync('/usr/bin/script') && 'needs script(1) for a terminal' },
    async () => {
      const store = await openTestStore(path.join(tmp, 'tty.sqlite'));
      await store.db.close();
      // script(1) gives the command a terminal; each answer is typed once its prompt shows.
      const cmd = `${process.execPath} --import tsx src/ops/admin.ts create --name Tess --email tess@example.test`;
      const child = spawn('script', ['-qec', cmd, '/dev/null'], {
        cwd: SERVICE_DIR,
        env: { ...process.env, ...store.env, INIT_CWD: tmp },
      });
      let seen = '';
      let prompts = 0;
      child.stdout.on('data', (d: Buffer) => {
        seen += d.toString();
        const now = (seen.match(/Password( again)?: /g) ?? []).length;
        for (; prompts < now; prompts++) child.stdin.write('typed-at-tty\r');
      });
      const code = await new Promise((r) => child.on('exit', r));
      assert.equal(code, 0, seen);
      assert.equal(prompts, 2);
      assert.ok(!seen.includes('typed-at-tty'), 'the password is not echoed');
      assert.deepEqual(await signIn(store, 'tess@example.test', 'typed-at-tty'), {
        status: 200,
        role: 'admin',
      });
    },
  );

  it('never takes the password as an argument, and refuses what cannot be an account', async () => {
    const store = await openTestStore(path.join(tmp, 'refusals.sqlite'));
    await store.db.close();
    const pw = passwordFile('ok.pw', 'long-enough');
    const cases: [string, string[], RegExp][] = [
      [
        'a password argument',
        ['create', '--name', 'A', '--email', 'a@example.test', '--password', 'secret99'],
        /never given on the command line/,
      ],
      [
        'no terminal and no file',
        ['create', '--name', 'A', '--email', 'a@example.test'],
        /--password-file FILE, or run the command at a terminal/,
      ],
      [
        'a short password',
        [
          'create',
          '--name',
          'A',
          '--email',
          'a@example.test',
          '--password-file',
          passwordFile('short.pw', 'abc'),
        ],
        /at least 6 characters/,
      ],
      [
        'a missing file',
        ['create', '--name', 'A', '--email', 'a@example.test', '--password-file', 'nope.pw'],
        /Cannot read nope\.pw/,
      ],
      ['no name', ['create', '--email', 'a@example.test', '--password-file', pw], /--name is required/],
      [
        'no e-mail address',
        ['create', '--name', 'A', '--email', 'not-an-address', '--password-file', pw],
        /is not an e-mail address/,
      ],
      ['an unknown command', ['promote'], /Unknown command "promote"/],
    ];
    for (const [what, args, said] of cases) {
      const r = admin(store.env, args, '');
      assert.equal(r.code, 1, what);
      assert.match(r.err, said, what);
      assert.ok(!r.err.includes('secret99'), what);
    }
    assert.equal((await counts(store)).users, 0);
    assert.match(admin(store.env, ['list']).out, /No administrators/);
  });
});

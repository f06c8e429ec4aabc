import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import type { DB } from '../src/db/open.ts';
import { parseRetryAfter, retryDelay } from '../src/delivery/backoff.ts';
import { failureText } from '../src/delivery/providers/types.ts';
import { DeliveryMetrics } from '../src/delivery/metrics.ts';
import { DeliveryOutbox } from '../src/delivery/outbox.ts';
import { closeProviders, missingChannels, providersFrom } from '../src/delivery/providers/index.ts';
import { deliveryStore, FANOUT_CHUNK, type FanoutPayload } from '../src/delivery/store.ts';
import { DeliveryWorker } from '../src/delivery/worker.ts';
import { shopsRepo } from '../src/repos/shops.ts';
import { shopWrite } from '../src/routes/shops.ts';
import { systemClock } from '../src/rules/time.ts';
import { loadSettings } from '../src/settings.ts';
import { fakeApns, fakeSettings, silentSmtp, startFakes, type Fakes } from './delivery-fakes.ts';
import {
  adminToken,
  ENGINE,
  openTestDatabase,
  ownerWithShop,
  PIN,
  register,
  shopBody,
  TEST_PASSWORD_COST,
  type TestEnv,
} from './helpers.ts';

let fakes: Fakes & { close(): Promise<void> };
const providerSets: ReturnType<typeof providersFrom>[] = [];
before(async () => {
  fakes = await startFakes();
});
after(async () => {
  for (const p of providerSets) await closeProviders(p);
  await fakes.close();
});

/** The service with every channel pointed at the fakes, and its delivery loop worked by hand. */
async function deliveringEnv(opts: { env?: Record<string, string>; logStream?: Writable } = {}) {
  const settings = loadSettings({
    DATABASE_PATH: ':memory:',
    ADMIN_2FA_PIN: PIN,
    WEB_ORIGINS: 'http://localhost:8081',
    DELIVERY_ATTEMPTS: '3',
    ...fakeSettings(fakes),
    ...opts.env,
  });
  const db = await openTestDatabase();
  // The loop's time, moved forward by the tests to reach a retry.
  let offset = 0;
  const now = () => Date.now() + offset;
  const providers = providersFrom(settings.delivery);
  providerSets.push(providers);
  const metrics = new DeliveryMetrics();
  const app = await buildApp({
    db,
    settings,
    clock: systemClock,
    outbox: new DeliveryOutbox(db, providers, { now, metrics }),
    metrics,
    passwordCost: TEST_PASSWORD_COST,
    ...(opts.logStream ? { logger: { level: 'info', stream: opts.logStream } } : {}),
  });
  const worker = new DeliveryWorker(db, providers, {
    settings: settings.delivery,
    now,
    metrics,
    log: opts.logStream ? app.log.child({ part: 'delivery' }) : undefined,
  });
  const call: TestEnv['call'] = (method, url, o = {}) =>
    app.inject({
      method: method as 'GET',
      url,
      headers: {
        ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
        ...(o.body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      payload: o.body === undefined ? undefined : JSON.stringify(o.body),
    });
  const env = { app, db, settings, call } as unknown as TestEnv;
  /** Works the queue until nothing is due. */
  const drain = async () => {
    while ((await worker.runOnce()) > 0);
  };
  /** Another process's loop on the same database and providers. */
  const otherWorker = () => new DeliveryWorker(db, providers, { settings: settings.delivery, now, metrics });
  return { env, db, app, call, worker, otherWorker, drain, later: (ms: number) => (offset += ms) };
}

const rows = (db: DB, where = '1 = 1') =>
  db
    .prepare(
      `SELECT id, channel, recipient, platform, state, attempts, payload_json, last_error, provider_id
      FROM deliveries WHERE ${where} ORDER BY id`,
    )
    .all() as Promise<
    {
      id: number;
      channel: string;
      recipient: string;
      platform: string | null;
      state: string;
      attempts: number;
      payload_json: string;
      last_error: string | null;
      provider_id: string | null;
    }[]
  >;

let phoneSeq = 0;
const newPhone = () =>
  `+9198${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;
const codeIn = (text: string) => /\b(\d{6})\b/.exec(text)?.[1];

async function until(what: string, test: () => boolean | Promise<boolean>, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe(`delivering for real (${ENGINE})`, () => {
  it('signs in with a phone code that reached the SMS gateway, and only after the rows were written', async () => {
    const { call, drain, db } = await deliveringEnv();
    const phone = newPhone();
    const send = await call('POST', '/api/auth/phone/send-otp', { body: { phone } });
    assert.equal(send.statusCode, 200);
    // Answered once queued; nothing has reached the gateway yet.
    assert.equal(fakes.sms.accepted.filter((m) => m.to === phone).length, 0);
    assert.deepEqual(
      (await rows(db, "channel = 'sms'")).map((r) => [r.recipient, r.state]),
      [[phone, 'queued']],
    );
    await drain();
    const sms = fakes.sms.accepted.filter((m) => m.to === phone);
    assert.equal(sms.length, 1);
    assert.match(sms[0].text, /^Your Kivorra sign-in code is \d{6}\./);
    assert.ok(sms[0].text.length <= 160);
    assert.equal(sms[0].headers.authorization, 'Bearer gateway-secret');
    assert.equal(sms[0].headers['idempotency-key'], sms[0].reference);
    const ok = await call('POST', '/api/auth/phone/verify-otp', {
      body: { challenge: send.json().challenge, code: codeIn(sms[0].text), name: 'Meera' },
    });
    assert.equal(ok.statusCode, 200);
    // The sent row keeps its figures but not the code.
    const [row] = await rows(db, "channel = 'sms'");
    assert.equal(row.state, 'sent');
    assert.equal(row.payload_json, '{}');
    assert.match(row.provider_id ?? '', /^sms-/);
  });

  it('signs in with a phone code sent through Twilio, retried after its 429', async () => {
    const seen: { auth?: string; form: URLSearchParams }[] = [];
    let answers = [429];
    const twilio = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        const status = answers.shift() ?? 201;
        seen.push({ auth: req.headers.authorization, form: new URLSearchParams(text) });
        res.writeHead(status, {
          'content-type': 'application/json',
          ...(status === 429 ? { 'retry-after': '1' } : {}),
        });
        res.end(JSON.stringify(status === 201 ? { sid: 'SM0001' } : { code: 20429 }));
      });
    });
    await new Promise<void>((r) => twilio.listen(0, '127.0.0.1', r));
    try {
      const { call, drain, later, db } = await deliveringEnv({
        env: {
          SMS_GATEWAY_URL: '',
          TWILIO_ACCOUNT_SID: 'AC0123',
          TWILIO_AUTH_TOKEN: 'twilio-secret',
          TWILIO_FROM: '+15005550006',
          TWILIO_BASE_URL: `http://127.0.0.1:${(twilio.address() as AddressInfo).port}`,
        },
      });
      const phone = newPhone();
      const send = await call('POST', '/api/auth/phone/send-otp', { body: { phone } });
      await drain();
      later(2000);
      await drain();
      assert.equal(seen.length, 2);
      const { form, auth } = seen[1];
      assert.equal(auth, `Basic ${Buffer.from('AC0123:twilio-secret').toString('base64')}`);
      assert.deepEqual([form.get('To'), form.get('From')], [phone, '+15005550006']);
      const ok = await call('POST', '/api/auth/phone/verify-otp', {
        body: { challenge: send.json().challenge, code: codeIn(form.get('Body')!), name: 'Tara' },
      });
      assert.equal(ok.statusCode, 200);
      assert.equal((await rows(db, "channel = 'sms'"))[0].provider_id, 'SM0001');
    } finally {
      answers = [];
      twilio.closeAllConnections();
      await new Promise((r) => twilio.close(r));
    }
  });

  it('resets a password with a code that reached the SMTP server', async () => {
    const { env, call, drain } = await deliveringEnv();
    const c = await register(env, 'customer', 'Reset Me');
    assert.equal(
      (await call('POST', '/api/auth/forgot-password', { body: { email: c.email } })).statusCode,
      200,
    );
    await drain();
    const mail = fakes.smtp.mails.filter((m) => m.to.includes(c.email));
    assert.equal(mail.length, 1);
    assert.equal(mail[0].from, 'no-reply@kivorra.test');
    assert.match(mail[0].raw, /Subject: Your Kivorra password reset code/);
    assert.match(mail[0].raw, /Content-Type: text\/plain/);
    assert.match(mail[0].raw, /Content-Type: text\/html/);
    assert.doesNotMatch(mail[0].raw, /<img|https?:\/\//i, 'no pictures or links that could track');
    const code = codeIn(mail[0].raw.replace(/=\r?\n/g, ''));
    const reset = await call('POST', '/api/auth/reset-password', {
      body: { email: c.email, code, new_password: 'brand-new-pw' },
    });
    assert.equal(reset.statusCode, 200);
    const login = await call('POST', '/api/auth/login', {
      body: { email: c.email, password: 'brand-new-pw' },
    });
    assert.equal(login.statusCode, 200);
  });

  it('brings chat messages and announcements to Android and iOS devices with the link to open', async () => {
    const { env, call, drain } = await deliveringEnv();
    const admin = await adminToken(env);
    const owner = await ownerWithShop(env, admin, { plan: 'basic' });
    const customer = await register(env, 'customer', 'Asha');
    const tag = `${Date.now()}-${process.pid}`;
    const devices = {
      ownerIos: `owner-ios-${tag}`,
      custAndroid: `cust-and-${tag}`,
      custIos: `cust-ios-${tag}`,
    };
    const reg = (token: string, device_token: string, platform?: string) =>
      call('POST', '/api/register-push', {
        token,
        body: { device_token, ...(platform ? { platform } : {}) },
      });
    assert.equal((await reg(owner.token, devices.ownerIos, 'ios')).statusCode, 200);
    // No platform given: an Android device, as before.
    assert.equal((await reg(customer.token, devices.custAndroid)).statusCode, 200);
    assert.equal((await reg(customer.token, devices.custIos, 'ios')).statusCode, 200);

    const sent = await call('POST', '/api/messages', {
      token: customer.token,
      body: { shop_id: owner.shopId, text: 'Is the cake ready?' },
    });
    assert.equal(sent.statusCode, 201, sent.body);
    const reply = await call('POST', '/api/messages', {
      token: owner.token,
      body: { shop_id: owner.shopId, customer_id: customer.user.user_id, text: 'Yes, come over' },
    });
    assert.equal(reply.statusCode, 201, reply.body);
    assert.equal(
      (await call('POST', `/api/customer/favorites/${owner.shopId}`, { token: customer.token })).statusCode,
      200,
    );
    const ann = await call('POST', '/api/owner/announcements', {
      token: owner.token,
      body: { shop_id: owner.shopId, title: 'Fresh plum cake', body: 'Out of the oven at five' },
    });
    assert.equal(ann.statusCode, 201, ann.body);
    await drain();

    const ios = (t: string) => fakes.apns.delivered.filter((d) => d.token === t);
    const android = (t: string) => fakes.fcm.delivered.filter((d) => d.token === t);
    // The owner's iPhone: the customer's message, opening the thread with that customer.
    const [toOwner] = ios(devices.ownerIos);
    assert.equal(ios(devices.ownerIos).length, 1);
    assert.deepEqual((toOwner.payload.aps as { alert: unknown }).alert, {
      title: `Asha · Sultanpet Bakery`,
      body: 'Is the cake ready?',
    });
    const ownerLink = `/chat/${owner.shopId}?customer_id=${encodeURIComponent(customer.user.user_id)}&peer=Asha`;
    assert.equal(toOwner.payload.deeplink, ownerLink);
    assert.equal((toOwner.payload.body as { deeplink: string }).deeplink, ownerLink);
    assert.equal(toOwner.headers['apns-topic'], 'app.kivorra');
    assert.equal(toOwner.headers['apns-push-type'], 'alert');
    assert.ok(toOwner.headers['apns-collapse-id']);

    // The customer's two devices: the reply, then the announcement.
    const links = (seen: { payload: Record<string, unknown> }[]) =>
      seen.map((d) => (d.payload.data as Record<string, string> | undefined)?.deeplink ?? d.payload.deeplink);
    assert.deepEqual(links(android(devices.custAndroid)), [`/chat/${owner.shopId}`, `/shop/${owner.shopId}`]);
    assert.deepEqual(links(ios(devices.custIos)), [`/chat/${owner.shopId}`, `/shop/${owner.shopId}`]);
    const fcmMsg = android(devices.custAndroid)[1].payload as {
      data: Record<string, string>;
      android: { collapse_key: string };
    };
    assert.equal(fcmMsg.data.title, 'Sultanpet Bakery');
    assert.equal(fcmMsg.data.message, 'Fresh plum cake');
    assert.equal(JSON.parse(fcmMsg.data.body).deeplink, `/shop/${owner.shopId}`);
    assert.ok(fcmMsg.android.collapse_key);
  });

  it('writes one row for an announcement however many follow the shop, and fans it out in the worker', async () => {
    const { env, call, drain, db } = await deliveringEnv();
    const admin = await adminToken(env);
    const owner = await ownerWithShop(env, admin);
    const tag = `${Date.now()}-${process.pid}`;
    for (let i = 0; i < 5; i++) {
      const c = await register(env, 'customer', `Fan ${i}`);
      await call('POST', '/api/register-push', { token: c.token, body: { device_token: `fan-${tag}-${i}` } });
      await call('POST', `/api/customer/favorites/${owner.shopId}`, { token: c.token });
    }
    const before = (await rows(db)).length;
    await call('POST', '/api/owner/announcements', {
      token: owner.token,
      body: { shop_id: owner.shopId, title: 'Sale', body: 'Half price' },
    });
    const added = (await rows(db)).slice(before);
    assert.deepEqual(
      added.map((r) => r.channel),
      ['fanout'],
    );
    await drain();
    const got = fakes.fcm.delivered.filter((d) => d.token.startsWith(`fan-${tag}-`)).map((d) => d.token);
    assert.deepEqual(
      got.sort(),
      [0, 1, 2, 3, 4].map((i) => `fan-${tag}-${i}`),
    );
    assert.deepEqual([...new Set((await rows(db)).slice(before).map((r) => r.state))], ['sent']);
  });

  it('fans out to thousands of followers a step at a time, and goes on where a dead process stopped', async () => {
    const { db, drain, later } = await deliveringEnv();
    const tag = `many-${Date.now()}-${process.pid}`;
    const n = FANOUT_CHUNK * 2 + 300;
    const now = new Date().toISOString();
    const seq = `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${n}) SELECT i FROM s`;
    const ownerId = `owner-${tag}`;
    await db
      .prepare(
        `INSERT INTO users (user_id, name, role, approval_status, plan, created_at)
      VALUES (?, 'O', 'shop_owner', 'approved', 'free', ?)`,
      )
      .run(ownerId, now);
    const shop_id = await shopsRepo(db).create(
      ownerId,
      shopWrite(shopBody() as never),
      new Date(),
      'approved',
    );
    await db.exec(`INSERT INTO users (user_id, name, role, approval_status, plan, created_at)
      SELECT '${tag}-' || i, 'F', 'customer', 'approved', 'free', '${now}' FROM (${seq}) AS s`);
    await db.exec(
      `INSERT INTO favorites (user_id, shop_id, created_at) SELECT '${tag}-' || i, '${shop_id}', '${now}' FROM (${seq}) AS s`,
    );
    await db.exec(`INSERT INTO push_tokens (user_id, device_token, platform, updated_at)
      SELECT '${tag}-' || i, 'tok-${tag}-' || i, CASE WHEN i % 3 = 0 THEN 'ios' ELSE 'android' END, '${now}' FROM (${seq}) AS s`);
    const outbox = new DeliveryOutbox(
      db,
      providersFrom(loadSettings({ DATABASE_PATH: ':memory:', ...fakeSettings(fakes) }).delivery),
    );
    await outbox.push(
      { followersOf: shop_id },
      { title: 'Many', body: 'Hello all', data: { deeplink: `/shop/${shop_id}` } },
    );
    // A process claims the fan-out, writes its first step, and dies.
    const store = deliveryStore(db);
    const [fan] = await store.claim('dead-process', Date.now(), 60_000, 10);
    const step = await store.expandFanout(fan.payload as FanoutPayload, Date.now());
    assert.equal(step.written, FANOUT_CHUNK);
    await store.advanceFanout(
      'dead-process',
      fan.id,
      { ...(fan.payload as FanoutPayload), after: step.upto! },
      Date.now() + 60_000,
    );
    later(61_000);
    await drain();
    const got = [...fakes.fcm.delivered, ...fakes.apns.delivered].filter((d) =>
      d.token.startsWith(`tok-${tag}-`),
    );
    assert.equal(new Set(got.map((d) => d.token)).size, n, 'every device once');
    assert.equal(got.length, n, 'none twice');
    assert.equal(got.filter((d) => 'aps' in d.payload).length, Math.floor(n / 3));
    assert.deepEqual(await rows(db, `channel = 'fanout'`).then((r) => r.map((x) => x.state)), ['sent']);
  });

  // A provider in trouble: each case fails once, then takes the message.
  const troubles = [
    {
      name: 'FCM answering 503 with Retry-After',
      channel: 'push',
      platform: 'android',
      status: 503,
      retryAfter: '1',
    },
    { name: 'APNs answering 429', channel: 'push', platform: 'ios', status: 429 },
    { name: 'the SMS gateway answering 500', channel: 'sms', platform: null, status: 500 },
  ] as const;
  for (const t of troubles) {
    it(`retries after ${t.name} and delivers once`, async () => {
      const { db, drain, later } = await deliveringEnv();
      const to = t.channel === 'sms' ? newPhone() : `trouble-${t.platform}-${Date.now()}-${process.pid}`;
      const fake = t.channel === 'sms' ? fakes.sms : t.platform === 'ios' ? fakes.apns : fakes.fcm;
      fake.script.set(to, [
        { status: t.status, headers: 'retryAfter' in t ? { 'retry-after': t.retryAfter } : {} },
      ]);
      await db
        .prepare(
          `INSERT INTO deliveries (channel, recipient, platform, payload_json, created_at, next_attempt_at)
          VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          t.channel,
          to,
          t.platform,
          JSON.stringify({ text: 'Hello', title: 'T', body: 'Hello', data: { deeplink: '/' } }),
          Date.now(),
          Date.now(),
        );
      const before = fake.attempts();
      await drain();
      assert.equal(fake.attempts() - before, 1);
      let [row] = await rows(db);
      assert.equal(row.state, 'queued');
      assert.match(row.last_error ?? '', new RegExp(String(t.status)));
      // Not due yet: a second look sends nothing.
      await drain();
      assert.equal(fake.attempts() - before, 1);
      later(61 * 60_000);
      await drain();
      [row] = await rows(db);
      assert.equal(row.state, 'sent');
      assert.equal(row.attempts, 2);
      const accepted = 'accepted' in fake ? fake.accepted : fake.delivered;
      assert.equal(
        accepted.filter((m: { to?: string; token?: string }) => (m.to ?? m.token) === to).length,
        1,
      );
    });
  }

  it('gives up after the last attempt and keeps the row as failed, without its text', async () => {
    const { db, call, drain, later } = await deliveringEnv();
    const phone = newPhone();
    fakes.sms.script.set(
      phone,
      Array.from({ length: 5 }, () => ({ status: 503 })),
    );
    await call('POST', '/api/auth/phone/send-otp', { body: { phone } });
    for (let i = 0; i < 4; i++) {
      await drain();
      later(61 * 60_000);
    }
    const [row] = await rows(db, "channel = 'sms'");
    assert.equal(row.state, 'failed');
    assert.equal(row.attempts, 3);
    assert.equal(row.payload_json, '{}');
    assert.equal(fakes.sms.script.get(phone)!.length, 2, 'three attempts, no more');
  });

  it('removes a registration that FCM or APNs calls no longer valid', async () => {
    const { env, call, drain, db } = await deliveringEnv();
    const admin = await adminToken(env);
    const owner = await ownerWithShop(env, admin, { plan: 'basic' });
    const c = await register(env, 'customer', 'Gone');
    const tag = `${Date.now()}-${process.pid}`;
    const dead = { android: `dead-and-${tag}`, ios: `dead-ios-${tag}` };
    const alive = `alive-${tag}`;
    for (const [platform, device_token] of [
      ['android', dead.android],
      ['ios', dead.ios],
      ['android', alive],
    ])
      await call('POST', '/api/register-push', { token: c.token, body: { device_token, platform } });
    fakes.fcm.script.set(dead.android, [
      {
        status: 404,
        body: {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
            ],
          },
        },
      },
    ]);
    fakes.apns.script.set(dead.ios, [
      { status: 410, body: { reason: 'Unregistered', timestamp: Date.now() } },
    ]);
    const say = () =>
      call('POST', '/api/messages', { token: c.token, body: { shop_id: owner.shopId, text: 'Hello?' } });
    // The shop side cannot open the conversation: the customer writes first.
    assert.equal((await say()).statusCode, 201);
    const answer = () =>
      call('POST', '/api/messages', {
        token: owner.token,
        body: { shop_id: owner.shopId, customer_id: c.user.user_id, text: 'We are open' },
      });
    assert.equal((await answer()).statusCode, 201);
    await drain();
    const tokens = (await db
      .prepare('SELECT device_token FROM push_tokens WHERE user_id = ?')
      .all(c.user.user_id)) as {
      device_token: string;
    }[];
    assert.deepEqual(
      tokens.map((t) => t.device_token),
      [alive],
    );
    // The failed rows keep why, not the token.
    const failed = await rows(db, "state = 'failed'");
    assert.deepEqual(failed.map((r) => r.last_error).sort(), [
      'APNs 410 Unregistered',
      'FCM 404 UNREGISTERED',
    ]);
    assert.deepEqual(
      failed.map((r) => r.recipient),
      ['', ''],
    );
    const tried = { fcm: fakes.fcm.attempts(), apns: fakes.apns.attempts() };
    await answer();
    await drain();
    assert.equal((await rows(db, `recipient IN ('${dead.android}', '${dead.ios}')`)).length, 0);
    assert.equal((await rows(db, "state = 'failed'")).length, 2, 'nothing more queued for them');
    assert.deepEqual(
      { fcm: fakes.fcm.attempts(), apns: fakes.apns.attempts() },
      { ...tried, fcm: tried.fcm + 1 },
    );
    assert.equal(fakes.fcm.delivered.filter((d) => d.token === alive).length, 2);
  });

  it('sends each iOS token to the APNs gateway it was registered for, and an unnamed one to the default', async () => {
    const pair = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const [sandbox, production, fallback] = await Promise.all(
      [1, 2, 3].map(() => fakeApns(fakes.apns.teamId, fakes.apns.keyId, pair)),
    );
    try {
      const { env, call, drain } = await deliveringEnv({
        env: {
          APNS_KEY: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
          APNS_BASE_URL: fallback.baseUrl,
          APNS_SANDBOX_URL: sandbox.baseUrl,
          APNS_PRODUCTION_URL: production.baseUrl,
        },
      });
      const admin = await adminToken(env);
      const owner = await ownerWithShop(env, admin, { plan: 'basic' });
      const c = await register(env, 'customer', 'Ravi');
      const tag = `${Date.now()}-${process.pid}`;
      const cases = [
        { device_token: `dev-${tag}`, apns_environment: 'development', gateway: sandbox },
        { device_token: `prod-${tag}`, apns_environment: 'production', gateway: production },
        { device_token: `plain-${tag}`, apns_environment: undefined, gateway: fallback },
        // Registered for one gateway, then for the other before the push goes: the later one counts.
        {
          device_token: `moved-${tag}`,
          apns_environment: 'development',
          gateway: production,
          then: 'production',
        },
      ];
      for (const { device_token, apns_environment } of cases) {
        const r = await call('POST', '/api/register-push', {
          token: c.token,
          body: { device_token, platform: 'ios', ...(apns_environment ? { apns_environment } : {}) },
        });
        assert.equal(r.statusCode, 200, r.body);
      }
      assert.equal(
        (
          await call('POST', '/api/messages', {
            token: c.token,
            body: { shop_id: owner.shopId, text: 'Open?' },
          })
        ).statusCode,
        201,
      );
      const reply = await call('POST', '/api/messages', {
        token: owner.token,
        body: { shop_id: owner.shopId, customer_id: c.user.user_id, text: 'Till nine' },
      });
      assert.equal(reply.statusCode, 201, reply.body);
      for (const { device_token, then } of cases)
        if (then)
          await call('POST', '/api/register-push', {
            token: c.token,
            body: { device_token, platform: 'ios', apns_environment: then },
          });
      await drain();

      const gateways = { sandbox, production, fallback };
      for (const { device_token, gateway } of cases) {
        const reached = Object.entries(gateways)
          .filter(([, g]) => g.delivered.some((d) => d.token === device_token))
          .map(([name]) => name);
        const want = Object.entries(gateways).find(([, g]) => g === gateway)![0];
        assert.deepEqual(reached, [want], device_token);
      }
      const toDev = sandbox.delivered.find((d) => d.token === `dev-${tag}`)!;
      assert.equal((toDev.payload.aps as { alert: { body: string } }).alert.body, 'Till nine');
      assert.equal(fakes.apns.delivered.filter((d) => d.token.endsWith(tag)).length, 0);
    } finally {
      await Promise.all([sandbox.close(), production.close(), fallback.close()]);
    }
  });

  it("takes Apple's gateways unless told otherwise, the default being production", () => {
    const d = loadSettings({ DATABASE_PATH: ':memory:' }).delivery;
    assert.deepEqual(
      [d.apnsBaseUrl, d.apnsSandboxUrl, d.apnsProductionUrl],
      ['https://api.push.apple.com', 'https://api.sandbox.push.apple.com', 'https://api.push.apple.com'],
    );
    for (const key of ['APNS_SANDBOX_URL', 'APNS_PRODUCTION_URL'])
      assert.throws(() => loadSettings({ DATABASE_PATH: ':memory:', [key]: 'ftp://x' }), new RegExp(key));
  });

  it('keeps one registration per device token, with its platform, for whoever signed in last', async () => {
    const { env, call, db } = await deliveringEnv();
    const a = await register(env, 'customer', 'A');
    const b = await register(env, 'customer', 'B');
    const device = `shared-${Date.now()}-${process.pid}`;
    await call('POST', '/api/register-push', {
      token: a.token,
      body: { device_token: device, platform: 'ios' },
    });
    await call('POST', '/api/register-push', {
      token: b.token,
      body: { device_token: device, platform: 'ios' },
    });
    assert.deepEqual(
      await db.prepare('SELECT user_id, platform FROM push_tokens WHERE device_token = ?').all(device),
      [{ user_id: b.user.user_id, platform: 'ios' }],
    );
  });

  it('counts what it delivered at /metrics, for the allowed addresses only', async () => {
    const { app, call, drain } = await deliveringEnv({ env: { METRICS_ALLOW: '127.0.0.1, 10.0.0.0/8' } });
    await call('POST', '/api/auth/phone/send-otp', { body: { phone: newPhone() } });
    const queued = await app.inject({ method: 'GET', url: '/metrics' });
    assert.equal(queued.statusCode, 200);
    assert.match(queued.headers['content-type'] as string, /^text\/plain/);
    assert.match(queued.body, /kivorra_deliveries_queued_total\{channel="sms"\} 1/);
    assert.match(queued.body, /kivorra_deliveries_backlog\{channel="sms"\} 1/);
    assert.match(queued.body, /kivorra_deliveries_queue_age_seconds\{channel="sms"\}/);
    await drain();
    const m = (await app.inject({ method: 'GET', url: '/metrics' })).body;
    assert.match(m, /kivorra_deliveries_sent_total\{channel="sms"\} 1/);
    assert.match(
      m,
      /kivorra_http_request_duration_seconds_count\{method="POST",route="\/api\/auth\/phone\/send-otp",status="200"\} 1/,
    );
    assert.match(m, /kivorra_db_pool_connections\{state="total"\}/);
    assert.equal(
      (await app.inject({ method: 'GET', url: '/metrics', remoteAddress: '10.1.2.3' })).statusCode,
      200,
    );
    for (const remoteAddress of ['192.0.2.10', '::1', '11.0.0.1']) {
      const r = await app.inject({
        method: 'GET',
        url: '/metrics',
        remoteAddress,
        headers: { 'x-forwarded-for': '127.0.0.1' },
      });
      assert.equal(r.statusCode, 404, remoteAddress);
    }
  });

  it('logs JSON lines with the request id, and no code, token or message text', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    const { call, drain, env } = await deliveringEnv({ logStream });
    const admin = await adminToken(env);
    const owner = await ownerWithShop(env, admin, { plan: 'basic' });
    const phone = newPhone();
    const send = await call('POST', '/api/auth/phone/send-otp', { body: { phone } });
    await drain();
    const code = codeIn(fakes.sms.accepted.filter((m) => m.to === phone).pop()!.text)!;
    const signed = await call('POST', '/api/auth/phone/verify-otp', {
      body: { challenge: send.json().challenge, code, name: 'Quiet' },
    });
    const token = signed.json().token as string;
    const device = `quiet-device-${Date.now()}`;
    await call('POST', '/api/register-push', { token: owner.token, body: { device_token: device } });
    const text = 'my secret chat words';
    await call('POST', '/api/messages', { token, body: { shop_id: owner.shopId, text } });
    // A provider failure is logged too, and must not carry the recipient.
    fakes.fcm.script.set(device, [{ status: 500 }]);
    await call('POST', '/api/messages', { token, body: { shop_id: owner.shopId, text } });
    await drain();
    assert.ok(fakes.fcm.delivered.some((d) => d.token === device));

    const lines = log.trim().split('\n');
    assert.ok(lines.length > 10);
    const parsed = lines.map((l) => JSON.parse(l) as { reqId?: string; msg?: string });
    assert.ok(parsed.filter((l) => l.msg === 'incoming request').every((l) => typeof l.reqId === 'string'));
    assert.ok(parsed.some((l) => /will retry/.test(l.msg ?? '')));
    for (const secret of [
      code,
      token,
      owner.token,
      device,
      text,
      phone,
      phone.slice(1),
      send.json().challenge,
    ])
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
  });

  it('sends a phone code at once while the SMTP server has accepted a message and gone silent', async () => {
    const silent = await silentSmtp();
    const { env, call, worker, db } = await deliveringEnv({
      env: { SMTP_URL: silent.url, DELIVERY_SEND_TIMEOUT_S: '4' },
    });
    worker.start();
    try {
      const c = await register(env, 'customer', 'Stalled Mail');
      await call('POST', '/api/auth/forgot-password', { body: { email: c.email } });
      await until('the mail to stall', () => silent.stalled() > 0);
      const phone = newPhone();
      const asked = Date.now();
      await call('POST', '/api/auth/phone/send-otp', { body: { phone } });
      await until('the phone code', () => fakes.sms.accepted.some((m) => m.to === phone), 3500);
      assert.ok(Date.now() - asked < 3500);
      // It did not wait for the mail's send to end.
      assert.equal((await rows(db, "channel = 'email'"))[0].state, 'sending');
      // The mail's send ends at its deadline and waits for a later attempt, not held as sending.
      await until(
        'the mail to be given back',
        async () => (await rows(db, "channel = 'email'"))[0].state === 'queued',
        6000,
      );
      const [mail] = await rows(db, "channel = 'email'");
      assert.equal(mail.last_error, 'timeout');
      assert.equal(mail.attempts, 1);
    } finally {
      const stopped = await Promise.race([
        worker.stop().then(() => true),
        new Promise((r) => setTimeout(r, 5000, false)),
      ]);
      await silent.close();
      assert.ok(stopped, 'stopping waits for no stalled send');
    }
  });

  it('sends each of 24 codes once when the gateway never answers one of them, two loops at work', async () => {
    const { call, db, drain, later, otherWorker } = await deliveringEnv({
      env: { DELIVERY_SEND_TIMEOUT_S: '1', DELIVERY_CONCURRENCY: '4', DELIVERY_BATCH: '6' },
    });
    const phones = Array.from({ length: 24 }, newPhone);
    const hung = phones[9];
    fakes.sms.script.set(hung, [{ status: 200, hold: true }]);
    for (const phone of phones)
      assert.equal((await call('POST', '/api/auth/phone/send-otp', { body: { phone } })).statusCode, 200);
    const other = otherWorker();
    const drainOther = async () => {
      while ((await other.runOnce()) > 0);
    };
    await Promise.all([drain(), drainOther()]);
    // Past any claim, and past the hung code's retry: nothing left to send twice.
    later(61_000);
    await Promise.all([drain(), drainOther()]);
    const got = fakes.sms.accepted.filter((m) => phones.includes(m.to));
    assert.deepEqual(got.map((m) => m.to).sort(), [...phones].sort(), 'each number once');
    // One code went to each number; two numbers may draw the same six digits.
    assert.ok(got.every((m) => /^Your Kivorra sign-in code is \d{6}\./.test(m.text)));
    const sms = await rows(db, "channel = 'sms'");
    assert.deepEqual([...new Set(sms.map((r) => r.state))], ['sent']);
    assert.deepEqual(
      sms.map((r) => r.attempts).sort(),
      [...Array(23).fill(1), 2],
      'only the hung code was tried again',
    );
  });

  it('keeps done rows without recipient for the retention, then purges them; rows still to go stay', async () => {
    assert.equal(loadSettings({ DATABASE_PATH: ':memory:' }).delivery.retentionMs, 30 * 86_400_000);
    const { db, call, drain, later, worker } = await deliveringEnv({ env: { DELIVERY_RETENTION_DAYS: '2' } });
    const [sent, refused, waiting] = [newPhone(), newPhone(), newPhone()];
    fakes.sms.script.set(refused, [{ status: 400 }]);
    for (const phone of [sent, refused]) await call('POST', '/api/auth/phone/send-otp', { body: { phone } });
    await drain();
    await db
      .prepare(
        `INSERT INTO deliveries (channel, recipient, payload_json, created_at, next_attempt_at)
         VALUES ('sms', ?, '{"text":"later"}', ?, ?)`,
      )
      .run(waiting, Date.now(), Date.now() + 10 * 86_400_000);
    assert.deepEqual(
      (await rows(db)).map((r) => [r.state, r.recipient]),
      [
        ['sent', ''],
        ['failed', ''],
        ['queued', waiting],
      ],
    );
    later(86_400_000);
    assert.equal(await worker.purge(), 0);
    later(1.5 * 86_400_000);
    assert.equal(await worker.purge(), 2);
    assert.deepEqual(
      (await rows(db)).map((r) => r.recipient),
      [waiting],
    );
  });

  it('stops claiming on stop, after finishing what it holds', async () => {
    const { db, worker } = await deliveringEnv();
    const tag = `stop-${Date.now()}-${process.pid}`;
    for (let i = 0; i < 30; i++)
      await db
        .prepare(
          `INSERT INTO deliveries (channel, recipient, platform, payload_json, created_at, next_attempt_at)
          VALUES ('push', ?, 'android', '{"text":"x"}', ?, ?)`,
        )
        .run(`${tag}-${i}`, Date.now(), Date.now());
    worker.start();
    await worker.stop();
    const states = (await rows(db)).map((r) => r.state);
    assert.ok(!states.includes('sending'), 'nothing left half done');
    const sent = fakes.fcm.delivered.filter((d) => d.token.startsWith(tag)).length;
    assert.equal(states.filter((s) => s === 'sent').length, sent);
  });
});

describe('delivery rules', () => {
  it('waits longer after each failure, within the longest wait, honouring Retry-After', () => {
    const max = 60_000;
    for (const [attempts, random, want] of [
      [1, 0, 1000],
      [1, 1, 2000],
      [3, 0, 4000],
      [3, 1, 8000],
      [20, 1, max],
      [20, 0, max / 2],
    ] as const)
      assert.equal(
        retryDelay(attempts, max, null, () => random),
        want,
        `attempt ${attempts}, random ${random}`,
      );
    assert.equal(retryDelay(1, max, 30_000), 30_000);
    assert.equal(retryDelay(1, max, 3_600_000), max);
    const now = Date.parse('2026-07-01T00:00:00Z');
    assert.equal(parseRetryAfter('120', now), 120_000);
    assert.equal(parseRetryAfter('Wed, 01 Jul 2026 00:00:30 GMT', now), 30_000);
    assert.equal(parseRetryAfter('soon', now), null);
    assert.equal(parseRetryAfter(undefined, now), null);
  });

  it('spreads retries over minutes however short a Retry-After the provider gives', () => {
    let waited = 0;
    for (let attempt = 1; attempt < 8; attempt++) waited += retryDelay(attempt, 3_600_000, 1000);
    assert.ok(waited >= 120_000, `eight attempts within ${waited} ms`);
    // A longer one still counts, within the longest wait.
    assert.equal(retryDelay(1, 60_000, 45_000), 45_000);
    assert.equal(retryDelay(7, 60_000, 1000), 30_000);
  });

  it('reads every thrown failure as a short text', () => {
    const timeout = new DOMException('The operation was aborted due to timeout', 'TimeoutError');
    assert.equal(timeout.code, 23);
    for (const [thrown, want] of [
      [timeout, 'timeout'],
      [new DOMException('aborted', 'AbortError'), 'timeout'],
      [Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }), 'ECONNREFUSED'],
      [Object.assign(new Error('x'), { code: 'ECONNRESET' }), 'ECONNRESET'],
      [Object.assign(new Error('x'), { code: 23 }), 'Error'],
      [{ code: 23, cause: { code: 7 } }, 'network error'],
      [null, 'network error'],
      ['a string', 'network error'],
    ] as const)
      assert.equal(failureText(thrown), want, String(thrown));
  });

  it('names the channels that cannot deliver', () => {
    const none = loadSettings({ DATABASE_PATH: ':memory:' });
    assert.deepEqual(missingChannels(providersFrom(none.delivery)), [
      'SMS (set SMS_GATEWAY_URL, or TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN and TWILIO_FROM)',
      'e-mail (set SMTP_URL)',
      'push to Android (set FCM_SERVICE_ACCOUNT)',
      'push to iOS (set APNS_KEY_ID, APNS_TEAM_ID and APNS_KEY)',
    ]);
    const some = loadSettings({
      DATABASE_PATH: ':memory:',
      SMS_GATEWAY_URL: 'https://sms.example.test/send',
    });
    assert.equal(missingChannels(providersFrom(some.delivery)).length, 3);
  });

  it('refuses provider settings it cannot use', () => {
    for (const [key, value] of [
      ['SMTP_URL', 'http://mail.example.test'],
      ['SMS_GATEWAY_URL', 'ftp://x'],
      ['SMS_GATEWAY_AUTH_HEADER', 'no colon here'],
      ['FCM_SERVICE_ACCOUNT', '{"project_id":"p"}'],
      ['FCM_SERVICE_ACCOUNT', '/nowhere/account.json'],
      ['APNS_KEY_ID', 'ABC'],
      ['TWILIO_ACCOUNT_SID', 'AC123'],
      ['METRICS_ALLOW', 'everyone'],
      ['DELIVERY_ATTEMPTS', '0'],
    ])
      assert.throws(() => loadSettings({ DATABASE_PATH: ':memory:', [key]: value }), /./, `${key}=${value}`);
  });

  it('keeps every send shorter than the claim that holds it', () => {
    const d = (env: Record<string, string>) => loadSettings({ DATABASE_PATH: ':memory:', ...env }).delivery;
    assert.equal(d({}).sendTimeoutMs, 15_000);
    assert.equal(d({ DELIVERY_CLAIM_S: '2' }).sendTimeoutMs, 1000);
    assert.equal(d({ DELIVERY_CLAIM_S: '20', DELIVERY_SEND_TIMEOUT_S: '19' }).sendTimeoutMs, 19_000);
    assert.throws(
      () => d({ DELIVERY_CLAIM_S: '10', DELIVERY_SEND_TIMEOUT_S: '10' }),
      /shorter than DELIVERY_CLAIM_S/,
    );
  });

  it('gives back untried the rows whose send could outlast the claim', async () => {
    const db = await openTestDatabase();
    const store = deliveryStore(db);
    for (let i = 0; i < 4; i++) await store.add('sms', `+91980000010${i}`, null, { text: 'x' }, Date.now());
    // Every send takes the deadline; the claim covers two of them one after another.
    const slow = {
      send: (_d: unknown, signal: AbortSignal) =>
        new Promise<never>((_r, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
    };
    const worker = new DeliveryWorker(
      db,
      { sms: slow },
      {
        settings: {
          attempts: 3,
          maxWaitMs: 60_000,
          claimMs: 2500,
          batch: 10,
          concurrency: 1,
          sendTimeoutMs: 1000,
          retentionMs: 1,
        },
      },
    );
    await worker.runOnce();
    const states = (await db
      .prepare('SELECT state, attempts, last_error FROM deliveries ORDER BY id')
      .all()) as {
      state: string;
      attempts: number;
      last_error: string | null;
    }[];
    assert.equal(states.filter((r) => r.last_error === 'timeout').length, 2, 'two sent within the claim');
    assert.deepEqual(
      states.filter((r) => r.last_error === null).map((r) => [r.state, r.attempts]),
      [
        ['queued', 0],
        ['queued', 0],
      ],
      'the rest given back as never tried',
    );
    await db.close();
  });
});

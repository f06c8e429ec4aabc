import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import { holdsMoreValues, inspectValue } from '../src/http/json-body.ts';
import { MemoryOutbox } from '../src/outbox.ts';
import { systemClock } from '../src/rules/time.ts';
import { loadSettings } from '../src/settings.ts';
import { adminToken, makeEnv, openTestDatabase, ownerWithShop, register, shopBody } from './helpers.ts';
import { storedAccount } from './processes-helpers.ts';

// The longest photo the app sends (its 800 KB estimate), as the editor holds it: a whole data address.
// A real JPEG, padded after its end: photos are read from their bytes.
const JPEG = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#a33' } })
  .jpeg()
  .toBuffer();
const PHOTO = `data:image/jpeg;base64,${Buffer.concat([JPEG, Buffer.alloc((1_092_948 / 4) * 3 - JPEG.length)]).toString('base64')}`;
// A character of three UTF-8 bytes, the most a character of the app's texts takes per UTF-16 unit.
const WIDE = 'ക';
const MB = 1024 * 1024;

/** A JSON body of exactly `bytes` bytes. */
const bodyOfSize = (bytes: number) => `{"x":"${'a'.repeat(bytes - 8)}"}`;
/** A JSON body of about `bytes` bytes made of tiny values, the slowest kind to parse. */
const denseBody = (bytes: number) =>
  `{"email":"a@example.test","password":"x","x":[${'0,'.repeat(Math.floor(bytes / 2) - 30)}0]}`;

describe('body limits', () => {
  it('gives every route the small limit, and only shop and offer saves room for their photos', async () => {
    const env = await makeEnv();
    const photoRoutes = new Set([
      'POST /api/shops',
      'PUT /api/shops/:id',
      'POST /api/offers',
      'PUT /api/offers/:id',
    ]);
    const routes = (env.app as FastifyInstance & { routeList: { method: string; url: string }[] }).routeList
      .filter((r) => r.method !== 'GET')
      .map((r) => `${r.method} ${r.url}`);
    assert.ok([...photoRoutes].every((r) => routes.includes(r)));
    const over = bodyOfSize(env.settings.smallBodyLimit + 1);
    const within = bodyOfSize(env.settings.smallBodyLimit);
    for (const route of routes) {
      const [method, url] = route.split(' ');
      const path = url.replaceAll(/:[a-z_]+/g, 'x');
      const r = await env.call(method, path, { raw: over });
      if (photoRoutes.has(route)) assert.notEqual(r.statusCode, 413, `${route}: ${r.body}`);
      else {
        assert.equal(r.statusCode, 413, `${route}: ${r.body}`);
        assert.equal(r.json().detail, 'Request body is too large');
        assert.notEqual((await env.call(method, path, { raw: within })).statusCode, 413, route);
      }
    }
  });

  it('takes the largest bodies the app sends, with room to spare, and refuses one past each limit', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const owner = await ownerWithShop(env, admin, { plan: 'premium' });
    const customer = await register(env, 'customer');
    const { bodyLimit, offerBodyLimit, smallBodyLimit } = env.settings;
    const roomy = (body: unknown, limit: number, what: string) => {
      const bytes = Buffer.byteLength(JSON.stringify(body));
      assert.ok(bytes * 1.2 < limit, `${what}: ${bytes} bytes against a limit of ${limit}`);
    };

    const shop = shopBody({
      name: WIDE.repeat(120),
      description: WIDE.repeat(2000),
      address: WIDE.repeat(300),
      city: WIDE.repeat(100),
      state: WIDE.repeat(100),
      days_open: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
      weekly_hours: Object.fromEntries(
        ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].map((d) => [d, { open: '09:00', close: '21:00' }]),
      ),
      holiday_dates: Array.from({ length: 366 }, (_, i) =>
        new Date(Date.UTC(2027, 0, 1 + i)).toISOString().slice(0, 10),
      ),
      tags: Array.from({ length: 30 }, () => WIDE.repeat(40)),
      image_base64: PHOTO,
      gallery_base64s: Array(5).fill(PHOTO),
    });
    roomy(shop, bodyLimit, 'shop save');
    const saved = await env.call('PUT', `/api/shops/${owner.shopId}`, { token: owner.token, body: shop });
    assert.equal(saved.statusCode, 200, saved.body.slice(0, 300));
    assert.equal(saved.json().gallery_base64s.length, 5);
    const tooBig = await env.call('PUT', `/api/shops/${owner.shopId}`, {
      token: owner.token,
      raw: bodyOfSize(bodyLimit + 1),
    });
    assert.equal(tooBig.statusCode, 413);

    const offer = {
      shop_id: owner.shopId,
      title: WIDE.repeat(120),
      description: WIDE.repeat(1000),
      discount_percent: 50,
      image_base64: PHOTO,
    };
    roomy(offer, offerBodyLimit, 'offer save');
    const posted = await env.call('POST', '/api/offers', { token: owner.token, body: offer });
    assert.equal(posted.statusCode, 201, posted.body.slice(0, 300));
    for (const [method, url] of [
      ['POST', '/api/offers'],
      ['PUT', `/api/offers/${posted.json().offer_id}`],
    ]) {
      const r = await env.call(method, url, { token: owner.token, raw: bodyOfSize(offerBodyLimit + 1) });
      assert.equal(r.statusCode, 413, `${method} ${url}`);
    }

    // The longest text of every other write is a review.
    const review = { rating: 5, text: WIDE.repeat(2000) };
    roomy(review, smallBodyLimit, 'review');
    const reviewed = await env.call('POST', `/api/shops/${owner.shopId}/reviews`, {
      token: customer.token,
      body: review,
    });
    assert.equal(reviewed.statusCode, 200, reviewed.body);
  });

  it('takes its limits from settings and refuses ones that are no size', () => {
    const s = loadSettings({
      BODY_LIMIT_MB: '6',
      OFFER_BODY_LIMIT_MB: '1.5',
      BODY_LIMIT_KB: '8',
      BODY_MAX_VALUES: '500',
    });
    assert.deepEqual(
      [s.bodyLimit, s.offerBodyLimit, s.smallBodyLimit, s.bodyMaxValues],
      [6 * MB, 1.5 * MB, 8 * 1024, 500],
    );
    const d = loadSettings({});
    assert.deepEqual(
      [d.bodyLimit, d.offerBodyLimit, d.smallBodyLimit, d.bodyMaxValues],
      [8 * MB, 2 * MB, 16 * 1024, 10_000],
    );
    for (const [key, value] of [
      ['OFFER_BODY_LIMIT_MB', '0'],
      ['OFFER_BODY_LIMIT_MB', 'big'],
      ['BODY_LIMIT_KB', '-1'],
      ['BODY_LIMIT_KB', 'Infinity'],
      ['BODY_MAX_VALUES', '1.5'],
    ]) {
      assert.throws(() => loadSettings({ [key]: value }), new RegExp(key), `${key}=${value}`);
    }
  });
});

describe('reading JSON bodies', () => {
  /** Commas, colons and openings a value is written with, counted from the value itself. */
  const written = (v: unknown): number => {
    if (Array.isArray(v))
      return 1 + Math.max(0, v.length - 1) + v.reduce((n: number, x) => n + written(x), 0);
    if (v !== null && typeof v === 'object') {
      const values = Object.values(v);
      return 1 + 2 * values.length - (values.length > 0 ? 1 : 0) + values.reduce((n, x) => n + written(x), 0);
    }
    return 0;
  };

  it('counts the values of a text as it is written, whatever its strings hold', () => {
    // Keys and strings full of the characters that count outside them, quotes and backslashes.
    const tricky = fc.string({ unit: fc.constantFrom('"', '\\', ',', ':', '[', '{', 'a', '\u0000', 'ക') });
    const value = fc.letrec((tie) => ({
      any: fc.oneof(
        { depthSize: 'small' },
        tricky,
        fc.integer(),
        fc.constant(null),
        tie('list'),
        tie('record'),
      ),
      list: fc.array(tie('any'), { maxLength: 6 }),
      record: fc.dictionary(tricky, tie('any'), { maxKeys: 6 }),
    })).any;
    fc.assert(
      fc.property(value, fc.nat(40), (v, max) => {
        const text = JSON.stringify(v);
        assert.equal(holdsMoreValues(text, max), written(v) > max, text);
      }),
      { numRuns: 2000 },
    );
    // An unterminated string is left to the parser, which refuses it.
    assert.equal(holdsMoreValues('[1,2,"\\",3,4', 1), true);
    assert.equal(holdsMoreValues('["\\",3,4', 1), false);
  });

  it('drops prototype keys and finds NUL at any depth, in keys and values, first in document order', () => {
    const parsed = JSON.parse(
      '{"a":{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}},"b":[{"__proto__":1,"c":2}]}}',
    );
    assert.equal(inspectValue(parsed, true), null);
    assert.deepEqual(Object.keys(parsed.a), ['b']);
    assert.deepEqual(Object.keys(parsed.a.b[0]), ['c']);
    assert.equal(Object.getPrototypeOf(parsed.a), Object.prototype);
    assert.equal(({} as Record<string, unknown>).admin, undefined);

    let deep: unknown = 'x\u0000';
    for (let i = 0; i < 40; i++) deep = i % 2 ? { k: deep } : [deep];
    const cases: [unknown, (string | number)[] | null][] = [
      ['\u0000', []],
      ['plain', null],
      [{ a: [{ b: 'x\u0000' }], c: '\u0000' }, ['a', 0, 'b']],
      [{ a: { 'key\u0000': 1 } }, ['a', 'key\u0000']],
      [
        [1, null, true, ['', 'ok', 'n\u0000']],
        [3, 2],
      ],
      [deep, Array.from({ length: 40 }, (_, i) => ((39 - i) % 2 ? 'k' : 0))],
    ];
    for (const [value, place] of cases) assert.deepEqual(inspectValue(value), place, JSON.stringify(value));
    // Without dropping, the keys stay.
    const kept = JSON.parse('{"__proto__":1}');
    inspectValue(kept);
    assert.ok(Object.hasOwn(kept, '__proto__'));
  });

  it('refuses too many values with 413 before parsing, and NUL deep in a body with its place', async () => {
    const env = await makeEnv();
    const owner = await register(env, 'shop_owner');
    const values = (n: number) => JSON.stringify(shopBody({ extra: Array(n).fill(0) }));
    const many = await env.call('POST', '/api/shops', { token: owner.token, raw: values(10_000) });
    assert.equal(many.statusCode, 413);
    assert.equal(many.json().detail, 'Request body holds too many values');
    assert.equal(
      (await env.call('POST', '/api/shops', { token: owner.token, raw: values(9_000) })).statusCode,
      201,
    );

    let nested: unknown = 'a\u0000b';
    for (let i = 0; i < 30; i++) nested = [nested];
    const r = await env.call('POST', '/api/auth/login', {
      body: { email: 'a@example.test', password: 'x', nested },
    });
    assert.equal(r.statusCode, 422);
    assert.deepEqual(r.json().detail, [
      { loc: ['body', 'nested', ...Array(30).fill(0)], msg: 'Text must not contain the NUL character' },
    ]);
  });
});

/** A service on a loopback port with the given settings. */
async function listening(env: Record<string, string> = {}) {
  const settings = loadSettings({ DATABASE_PATH: ':memory:', ...env });
  const db = await openTestDatabase();
  const app = await buildApp({ db, settings, clock: systemClock, outbox: new MemoryOutbox() });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as net.AddressInfo).port;
  return {
    app,
    db,
    port,
    settings,
    async close() {
      await app.close();
      await db.close();
    },
  };
}

interface Answer {
  status: number;
  detail?: string;
}

/** Everything the server sends on a socket until it closes, read as one answer. */
function answerOf(socket: net.Socket): Promise<Answer> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (d) => (text += d));
    // The server may close while a large body is still being sent.
    socket.on('error', () => {});
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const body = text.slice(text.indexOf('\r\n\r\n') + 4);
      let detail: string | undefined;
      try {
        detail = JSON.parse(body).detail;
      } catch {
        detail = undefined;
      }
      resolve({ status, detail });
    });
  });
}

/** One request on a connection of its own, from `from`. */
async function request(port: number, path: string, opts: { from?: string; method?: string } = {}) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: opts.from });
  const answer = answerOf(socket);
  await once(socket, 'connect');
  socket.write(`${opts.method ?? 'GET'} ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  return answer;
}

describe('the event loop under large bodies', () => {
  it('stays free, and /health answers, while 8 MB bodies arrive two at a time', async () => {
    const service = await listening();
    const big = Buffer.from(denseBody(service.settings.bodyLimit - 64));
    assert.ok(big.length <= service.settings.bodyLimit);
    // A shop save reads its body only for a shop owner.
    const owner = await storedAccount(service.db, 'shop_owner', 'owner');
    const send = async (path: string, chunked: boolean) => {
      const socket = net.connect(service.port, '127.0.0.1');
      const answer = answerOf(socket);
      await once(socket, 'connect');
      const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${big.length}`;
      const auth = path === '/api/shops' ? `Authorization: Bearer ${owner.token}\r\n` : '';
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${auth}${length}\r\n\r\n`,
      );
      if (!chunked) socket.write(big);
      else {
        for (let at = 0; at < big.length && socket.writable; at += 256 * 1024) {
          const part = big.subarray(at, at + 256 * 1024);
          socket.write(`${part.length.toString(16)}\r\n`);
          socket.write(part);
          socket.write('\r\n');
        }
        if (socket.writable) socket.write('0\r\n\r\n');
      }
      return answer;
    };
    // The first fetch loads its client, and the first answers compile their code: not the bodies' doing.
    await fetch(`http://127.0.0.1:${service.port}/health`);
    await send('/api/auth/login', false);
    await send('/api/shops', true);
    /** The longest stall of the event loop and the slowest /health, asked every 20 ms, while `work` runs. */
    const watch = async <T>(work: () => Promise<T>) => {
      const delay = monitorEventLoopDelay({ resolution: 10 });
      const health: number[] = [];
      let polling = true;
      const poll = (async () => {
        while (polling) {
          const started = performance.now();
          const r = await fetch(`http://127.0.0.1:${service.port}/health`);
          assert.equal(r.status, 200);
          health.push(performance.now() - started);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      let result: T;
      try {
        delay.enable();
        result = await work();
      } finally {
        delay.disable();
        polling = false;
        await poll;
      }
      assert.ok(health.length >= 3, `${health.length} health checks answered`);
      return { result, stallMs: delay.max / 1e6, slowestHealthMs: Math.max(...health) };
    };
    /** Three rounds of four such bodies at once. */
    const bodies = async () => {
      const answers: Answer[] = [];
      for (let round = 0; round < 3; round++) {
        answers.push(
          ...(await Promise.all([
            send('/api/auth/login', false),
            send('/api/auth/login', true),
            send('/api/shops', false),
            send('/api/shops', true),
          ])),
        );
      }
      assert.deepEqual(
        answers.map((a) => a.status),
        Array(12).fill(413),
      );
      assert.deepEqual(
        answers.slice(0, 4).map((a) => a.detail),
        [
          'Request body is too large',
          'Request body is too large',
          'Request body holds too many values',
          'Request body holds too many values',
        ],
      );
    };
    try {
      // Other processes share the machine and may take turns from this one, so the bodies are held
      // to 100 ms over what the loop stalls at rest just before, and the best of three attempts
      // counts. Parsing such bodies used to stall it for seconds in every attempt.
      const seen: string[] = [];
      let passed = false;
      for (let i = 0; i < 3 && !passed; i++) {
        const rest = await watch(() => new Promise((resolve) => setTimeout(resolve, 500)));
        const busy = await watch(bodies);
        passed = busy.stallMs < rest.stallMs + 100 && busy.slowestHealthMs < rest.slowestHealthMs + 250;
        seen.push(
          `stall ${busy.stallMs.toFixed(1)} ms (at rest ${rest.stallMs.toFixed(1)}), ` +
            `slowest /health ${busy.slowestHealthMs.toFixed(1)} ms (at rest ${rest.slowestHealthMs.toFixed(1)})`,
        );
      }
      assert.ok(passed, seen.join('; '));
    } finally {
      await service.close();
    }
  });
});

describe('connections per address', () => {
  /**
   * A connection from `from` busy with a request whose body is still on its way, once the server has
   * seen the request (an idle connection would make room for others).
   */
  async function holdOne(service: { app: FastifyInstance; port: number }, from: string) {
    const seen = once(service.app.server, 'request');
    const socket = net.connect({ port: service.port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => {});
    await once(socket, 'connect');
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    await seen;
    return socket;
  }

  it('caps each address, leaves this machine and trusted proxies to the total, and keeps the last connections for /health', async () => {
    const service = await listening({
      MAX_CONNECTIONS: '20',
      MAX_CONNECTIONS_PER_IP: '3',
      TRUSTED_PROXIES: '127.0.0.40/30',
    });
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) held.push(await holdOne(service, '127.0.0.2'));
      const fourth = await request(service.port, '/health', { from: '127.0.0.2' });
      assert.deepEqual(fourth, { status: 429, detail: 'Too many connections from this address' });
      assert.equal((await request(service.port, '/api/categories', { from: '127.0.0.3' })).status, 200);

      // This machine's own address and a proxy's carry many clients: the total holds them.
      for (let i = 0; i < 5; i++) held.push(await holdOne(service, '127.0.0.1'));
      for (let i = 0; i < 5; i++) held.push(await holdOne(service, '127.0.0.41'));
      assert.equal((await request(service.port, '/api/categories', { from: '127.0.0.1' })).status, 200);

      // 13 held; 5 more reach the 18 before the reserve of 2.
      for (let i = 0; i < 5; i++) held.push(await holdOne(service, '127.0.0.42'));
      assert.equal((await request(service.port, '/health', { from: '127.0.0.9' })).status, 200);
      const busy = await request(service.port, '/api/categories', { from: '127.0.0.9' });
      assert.deepEqual(busy, { status: 503, detail: 'The service is busy. Please try again in a moment.' });

      // As held connections go, new ones are served again.
      for (const s of held.splice(-4)) s.destroy();
      let again: Answer = { status: 0 };
      for (let i = 0; i < 40 && again.status !== 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
        again = await request(service.port, '/api/categories', { from: '127.0.0.9' });
      }
      assert.equal(again.status, 200);
    } finally {
      for (const s of held) s.destroy();
      await service.close();
    }
  });

  it('defaults the cap to a tenth of the total, at most 100', () => {
    assert.equal(loadSettings({}).maxConnectionsPerAddress, 100);
    assert.equal(loadSettings({ MAX_CONNECTIONS: '50' }).maxConnectionsPerAddress, 5);
    assert.equal(loadSettings({ MAX_CONNECTIONS_PER_IP: '7' }).maxConnectionsPerAddress, 7);
    assert.throws(() => loadSettings({ MAX_CONNECTIONS_PER_IP: '0' }), /MAX_CONNECTIONS_PER_IP/);
  });
});

describe('trusted proxies', () => {
  const login = (
    env: { app: FastifyInstance },
    email: string,
    from: string,
    forwarded?: string,
    password = 'wrong-password',
  ) =>
    env.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: from,
      headers: { 'content-type': 'application/json', ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
      payload: JSON.stringify({ email, password }),
    });
  const perAddress = {
    loginPerIp: { max: 5, windowMs: 60_000 },
    loginFailuresPerEmail: { max: 1000, windowMs: 60_000 },
  };

  it('without the setting, ignores X-Forwarded-For: the socket is the client', async () => {
    const env = await makeEnv({ limits: perAddress });
    const statuses = [];
    for (let i = 0; i < 6; i++)
      statuses.push((await login(env, 'a@example.test', '198.51.100.7', `203.0.113.${i}`)).statusCode);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    assert.equal((await login(env, 'a@example.test', '198.51.100.8')).statusCode, 401);
  });

  it('behind a trusted proxy, counts each client it names, and a client cannot make up its address', async () => {
    const env = await makeEnv({ limits: perAddress, env: { TRUSTED_PROXIES: '10.0.0.0/8, 192.0.2.1' } });
    // The proxy appends the address it saw to whatever the client sent.
    const viaProxy = (client: string, claimed?: string) =>
      login(env, 'b@example.test', '10.1.2.3', claimed ? `${claimed}, ${client}` : client);
    const attacker = [];
    for (let i = 0; i < 6; i++) attacker.push((await viaProxy('203.0.113.66', `198.18.0.${i}`)).statusCode);
    assert.deepEqual(attacker, [401, 401, 401, 401, 401, 429]);
    // The attacker is held behind the other proxy too; a real user behind either signs in.
    assert.equal((await login(env, 'b@example.test', '192.0.2.1', '203.0.113.66')).statusCode, 429);
    const user = await register(env, 'customer');
    assert.equal((await login(env, user.email, '10.1.2.3', '203.0.113.77', 'secret-pw')).statusCode, 200);
    assert.equal((await login(env, user.email, '192.0.2.1', '203.0.113.88', 'secret-pw')).statusCode, 200);
    // A socket that is no trusted proxy cannot name a client.
    for (let i = 0; i < 5; i++) await login(env, 'b@example.test', '198.51.100.9', `203.0.113.${100 + i}`);
    assert.equal((await login(env, 'b@example.test', '198.51.100.9', '203.0.113.99')).statusCode, 429);
  });

  it('keeps the dev pages to this machine by the socket, whatever a header says', async () => {
    const cases: [Record<string, string>, string, Record<string, string>, number][] = [
      [{}, '127.0.0.1', {}, 200],
      [{}, '::1', {}, 200],
      [{}, '198.51.100.7', {}, 403],
      [{}, '198.51.100.7', { 'x-forwarded-for': '127.0.0.1' }, 403],
      [{}, '127.0.0.1', { 'x-forwarded-for': '198.51.100.7' }, 403],
      [{}, '127.0.0.1', { forwarded: 'for=198.51.100.7' }, 403],
      [{ TRUSTED_PROXIES: '10.0.0.0/8' }, '10.0.0.5', { 'x-forwarded-for': '127.0.0.1' }, 403],
      [{ TRUSTED_PROXIES: '10.0.0.0/8' }, '127.0.0.1', {}, 200],
      // A proxy on this machine passes on requests from anywhere.
      [{ TRUSTED_PROXIES: '127.0.0.1' }, '127.0.0.1', {}, 403],
    ];
    for (const [settings, from, headers, status] of cases) {
      const env = await makeEnv({ env: settings });
      for (const url of ['/dev/outbox', '/dev/external-signin?redirect=kivorra%3A%2F%2Fauth']) {
        const r = await env.app.inject({ method: 'GET', url, remoteAddress: from, headers });
        assert.equal(
          r.statusCode,
          status,
          `${JSON.stringify(settings)} ${from} ${JSON.stringify(headers)} ${url}`,
        );
      }
      const form = await env.app.inject({
        method: 'POST',
        url: '/dev/external-signin',
        remoteAddress: from,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'redirect=kivorra%3A%2F%2Fauth&name=Asha&email=asha%40example.test',
      });
      assert.equal(form.statusCode, status === 200 ? 302 : 403);
    }
  });

  it('gives /metrics to the allowed addresses by the client and every hop a proxy wrote down, never the socket alone', async () => {
    const behind = { TRUSTED_PROXIES: '10.0.0.0/8', METRICS_ALLOW: '192.0.2.5' };
    const cases: [Record<string, string>, string, Record<string, string>, number][] = [
      [{}, '127.0.0.1', {}, 200],
      [{}, '::1', {}, 200],
      [{}, '::ffff:127.0.0.1', {}, 200],
      // The default is this machine's two addresses, not all of 127.0.0.0/8.
      [{}, '127.0.0.2', {}, 404],
      [{ METRICS_ALLOW: '127.0.0.0/8' }, '127.0.0.2', {}, 200],
      // A proxy on this machine passes on requests from anywhere, trusted or not.
      [{}, '127.0.0.1', { 'x-forwarded-for': '8.8.8.8' }, 404],
      [{}, '127.0.0.1', { 'x-real-ip': '8.8.8.8' }, 404],
      [{}, '127.0.0.1', { forwarded: 'for=8.8.8.8;proto=http' }, 404],
      [{}, '127.0.0.1', { forwarded: 'for="[2001:db8::1]:4711"' }, 404],
      [{}, '127.0.0.1', { forwarded: 'for=unknown' }, 404],
      [{}, '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, 200],
      [{ TRUSTED_PROXIES: '127.0.0.1' }, '127.0.0.1', { 'x-forwarded-for': '8.8.8.8' }, 404],
      [{ TRUSTED_PROXIES: '127.0.0.1' }, '127.0.0.1', {}, 200],
      // Behind a trusted balancer, the scraper it names, and only when nobody else is named.
      [behind, '10.0.0.5', { 'x-forwarded-for': '192.0.2.5' }, 200],
      [behind, '10.0.0.5', { 'x-forwarded-for': '192.0.2.5, 10.0.0.7' }, 200],
      [behind, '10.0.0.5', { 'x-forwarded-for': '192.0.2.5, 8.8.8.8' }, 404],
      [behind, '10.0.0.5', { 'x-forwarded-for': '8.8.8.8, 192.0.2.5' }, 404],
      [behind, '10.0.0.5', {}, 404],
      [behind, '192.0.2.5', { 'x-forwarded-for': '8.8.8.8' }, 404],
    ];
    for (const [settings, from, headers, status] of cases) {
      const env = await makeEnv({ env: settings });
      const r = await env.app.inject({ method: 'GET', url: '/metrics', remoteAddress: from, headers });
      assert.equal(r.statusCode, status, `${JSON.stringify(settings)} ${from} ${JSON.stringify(headers)}`);
    }
  });

  it('takes addresses and CIDR ranges, and refuses anything else', () => {
    assert.deepEqual(loadSettings({ TRUSTED_PROXIES: ' 10.0.0.0/8 , 192.0.2.1,fd00::/8 ' }).trustedProxies, [
      '10.0.0.0/8',
      '192.0.2.1',
      'fd00::/8',
    ]);
    assert.deepEqual(loadSettings({}).trustedProxies, []);
    for (const bad of ['loopback', '10.0.0.0/33', '::1/129', '10.0.0.1/x', '10.0.0.0/8/1', '10.0.0', '*']) {
      assert.throws(() => loadSettings({ TRUSTED_PROXIES: bad }), /TRUSTED_PROXIES/, bad);
    }
  });
});

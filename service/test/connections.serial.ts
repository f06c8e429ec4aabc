/*
 * Floods, stalls and fills the service with raw sockets, then checks what it answers, refuses and
 * closes. Raw sockets let a test pipeline requests, leave a body half sent and choose its source
 * address. The usual path is `listening` to start a service with tight limits, `connect` to open a
 * socket from a chosen loopback address, then `listen` to gather answers until the server closes
 * or a timer runs out. The flood test spawns a real server process instead, because it measures
 * resident memory. `listen` has to be attached before the request is written, and held sockets are
 * destroyed before the service is closed.
 */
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
import { shopWrite } from '../src/routes/shops.ts';
import { systemClock } from '../src/rules/time.ts';
import { loadSettings } from '../src/settings.ts';
import { openTestDatabase, openTestStore, PALAKKAD, shopBody } from './helpers.ts';
import { freePort, servingPids, stopChild, storedAccount, waitUntilUp } from './processes-helpers.ts';

/**
 * The parent of the test directory. The flood test uses it as the child's working directory, so
 * the relative `src/server.ts` and the `tsx` import both resolve from there.
 */
const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-conns-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

const NEARBY = `/api/shops/nearby?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}&radius_km=25`;
/**
 * The trailing blank line completes the request, so `get(url).repeat(n)` is n whole requests back
 * to back, which one write sends as a pipeline.
 */
const get = (url: string) => `GET ${url} HTTP/1.1\r\nHost: x\r\n\r\n`;

/** A service in this process, listening on loopback. */
async function listening(env: Record<string, string> = {}) {
  // `env` is spread last, so a test can override any default. Values are strings, as in a real
  // environment, which is why the limits below are written like '8' rather than 8.
  const settings = loadSettings({ DATABASE_PATH: ':memory:', ...env });
  const db = await openTestDatabase();
  const app = await buildApp({ db, settings, clock: systemClock, outbox: new MemoryOutbox() });
  // Port 0 lets the system pick a free port, so the real one can be read from the server's address
  // only after this wait.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as net.AddressInfo).port;
  return {
    app,
    db,
    port,
    async close() {
      // The app is closed first and its database second, so a request still finishing does not
      // find the database gone.
      await app.close();
      await db.close();
    },
  };
}

interface Heard {
  statuses: number[];
  details: string[];
  closed: boolean;
}

/** What a socket hears: the status and `detail` of each answer, and whether the server closed it. */
function listen(socket: net.Socket, ms = 5000): Promise<Heard> {
  // Resolves once, by whichever comes first: the socket's close or the timer. On a timeout
  // `done(false)` runs straight after `destroy()`, and the close event that follows calls
  // `done(true)` on a promise already settled, so it changes nothing. A socket destroyed by the
  // test itself also reports `closed: true`.
  return new Promise((resolve) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => (text += d));
    socket.on('error', () => {});
    const done = (closed: boolean) => {
      clearTimeout(timer);
      // Matching waits until the end, over the whole text, so an answer split between chunks is
      // still found. Pipelined answers keep their order: two successes and a refusal give [200,
      // 200, 429].
      const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));
      // Only bodies that are exactly a `detail` object match, so successes add nothing here and
      // `details` can be shorter than `statuses`; the two do not pair up by index.
      const details = [...text.matchAll(/\{"detail":"([^"]*)"\}/g)].map((m) => m[1]);
      resolve({ statuses, details, closed });
    };
    const timer = setTimeout(() => {
      socket.destroy();
      done(false);
    }, ms);
    socket.on('close', () => done(true));
  });
}

async function connect(port: number, from = '127.0.0.1') {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('error', () => {});
  await once(socket, 'connect');
  return socket;
}

/** Peak and current resident memory of a process, in MB (Linux). */
function memoryOf(pid: number) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel reports these fields in kB, so 204800 becomes 200. A missing field makes `exec`
  // return null and the index throws, rather than giving a number that would pass.
  const mb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)![1]) / 1024;
  return { peak: mb('VmHWM'), now: mb('VmRSS') };
}

describe('requests in flight', () => {
  it('keep another address answered, and the process small, while one address floods with pipelined requests', async () => {
    // A file rather than memory, because the spawned process has to open the same data. It is
    // filled and closed here before that process starts.
    const store = await openTestStore(path.join(tmp, 'flood.sqlite'));
    const owner = await storedAccount(store.db, 'shop_owner', 'flood-owner');
    const shops = shopsRepo(store.db);
    for (let i = 0; i < 150; i++) {
      // Lays the shops on a grid of 15 latitudes by 10 longitudes, 0.01 degrees apart: shop 37
      // sits at +0.07 and +0.02. The far corner is under 20 km from the centre, so each of the 150
      // falls inside the 25 km that NEARBY asks for and every look has real work to do.
      const at = { lat: PALAKKAD.lat + (i % 15) * 0.01, lng: PALAKKAD.lng + Math.floor(i / 15) * 0.01 };
      await shops.create(
        owner.user_id,
        shopWrite(shopBody({ name: `Shop ${i}`, ...at }) as never),
        new Date(),
        'approved',
      );
    }
    await store.db.close();
    const port = await freePort();
    // A process of its own keeps the memory of the test and its 100 flooding sockets out of the
    // measurement. Later spreads win in `env`, so the port, host and log level set here hold
    // whatever the surrounding environment says.
    const service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVICE_DIR,
      env: {
        ...process.env,
        ...store.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'error',
        DEV_OUTBOX: '',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const sockets = new Set<net.Socket>();
    try {
      await waitUntilUp(port);
      const [pid] = servingPids(service);
      // Warms the service up before the baseline is read, so that the cost of first use is not
      // charged to the flood. Reading each body to its end frees the connection.
      for (let i = 0; i < 5; i++) await (await fetch(`http://127.0.0.1:${port}${NEARBY}`)).text();
      const before = memoryOf(pid).now;

      // 100 kept-alive connections from 127.0.0.2, each with 50 nearby looks pipelined and 50 more
      // every 100 ms; a closed one is opened again.
      const heard: number[] = [];
      let flooding = true;
      const batch = get(NEARBY).repeat(50);
      // One lane keeps one connection flooding, and opens a new one whenever the server closes it,
      // until `flooding` goes false. A refused connection attempt waits 50 ms so the loop does not
      // spin.
      const lane = async () => {
        while (flooding) {
          let socket: net.Socket;
          try {
            socket = await connect(port, '127.0.0.2');
          } catch {
            await new Promise((r) => setTimeout(r, 50));
            continue;
          }
          sockets.add(socket);
          // The 60 seconds far outlast the 4-second flood, so this normally ends by the server's
          // close or by the `stopped` timer below.
          const ended = listen(socket, 60_000);
          const refill = setInterval(() => socket.writable && socket.write(batch), 100);
          socket.write(batch);
          // Ends a lane whose connection the server has left open. Without it the lane would sit
          // in `await ended` after the flood is over, and `Promise.all(lanes)` would wait with it.
          const stopped = setInterval(() => !flooding && socket.destroy(), 50);
          const { statuses } = await ended;
          clearInterval(refill);
          clearInterval(stopped);
          sockets.delete(socket);
          heard.push(...statuses);
        }
      };
      const lanes = Array.from({ length: 100 }, lane);

      // Meanwhile 127.0.0.1 asks for /health every 50 ms, on a connection of its own each time.
      const health: number[] = [];
      let memory: ReturnType<typeof memoryOf>;
      try {
        const until = Date.now() + 4000;
        while (Date.now() < until) {
          const started = performance.now();
          const r = await fetch(`http://127.0.0.1:${port}/health`, {
            signal: AbortSignal.timeout(3000),
          }).catch(() => null);
          // A timeout, a failed connection, another status or an empty body counts as Infinity, so
          // a single missed answer pushes the maximum past the 1000 ms limit. A good answer's time
          // includes reading its body.
          health.push(r?.status === 200 && (await r.text()) ? performance.now() - started : Infinity);
          await new Promise((r) => setTimeout(r, 50));
        }
        // Read while the lanes are still flooding. The peak is the highest since the process
        // started, so a short spike between two health checks is caught too.
        memory = memoryOf(pid);
      } finally {
        // In `finally`, so the lanes stop even when a health check throws. Waiting for them also
        // completes `heard` before it is asserted on.
        flooding = false;
        await Promise.all(lanes);
      }

      const slowest = Math.max(...health);
      assert.ok(slowest < 1000, `slowest /health ${slowest.toFixed(0)} ms of ${health.length}`);
      assert.ok(
        memory.peak - before < 150,
        `resident memory ${before.toFixed(0)} MB before, peak ${memory.peak.toFixed(0)} MB during the flood`,
      );
      // Each connection is answered up to its cap and refused once, then closed.
      assert.deepEqual([...new Set(heard)].sort(), [200, 429], 'answered and refused');
    } finally {
      for (const s of sockets) s.destroy();
      await stopChild(service);
    }
  });

  it('answer what a connection pipelines up to its cap, refuse the rest with a sentence and close it', async () => {
    const service = await listening({ MAX_IN_FLIGHT_PER_CONNECTION: '8' });
    try {
      const socket = await connect(service.port, '127.0.0.2');
      const heard = listen(socket);
      // Twenty requests in one write against a cap of 8: eight are answered, the ninth gets the
      // single 429, and the other eleven get no answer at all.
      socket.write(get('/api/categories').repeat(20));
      const { statuses, details, closed } = await heard;
      assert.deepEqual(statuses, [...Array(8).fill(200), 429]);
      assert.deepEqual(details, ['Too many requests at once on this connection']);
      assert.ok(closed, 'the connection is closed after the refusal');
      // A connection that sends one request at a time is never refused.
      const polite = await connect(service.port, '127.0.0.2');
      // Twelve requests are more than the cap of 8, but spaced 20 ms apart they are not in flight
      // together, so the cap is shown to count concurrent requests and not a running total. The
      // connection stays open, so `listen` ends by its 1500 ms timer.
      const politeHeard = listen(polite, 1500);
      for (let i = 0; i < 12; i++) {
        polite.write(get('/api/categories'));
        await new Promise((r) => setTimeout(r, 20));
      }
      assert.deepEqual((await politeHeard).statuses, Array(12).fill(200));
    } finally {
      await service.close();
    }
  });

  it('count the requests of one address over its connections, and each client a trusted proxy names on its own', async () => {
    const service = await listening({ MAX_IN_FLIGHT_PER_IP: '4', TRUSTED_PROXIES: '127.0.0.40' });
    const held: net.Socket[] = [];
    /** A connection busy with a sign-in whose body is still on its way, once the server has it. */
    const busy = async (from: string, forwarded?: string) => {
      // Starts waiting before anything is sent, since an event fired earlier would be missed. The
      // server emits `request` once the headers are in. One byte of the promised 100 follows, so
      // the request stays in flight until its socket is destroyed.
      const seen = once(service.app.server, 'request');
      const socket = await connect(service.port, from);
      socket.write(
        `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${forwarded ? `X-Forwarded-For: ${forwarded}\r\n` : ''}Content-Length: 100\r\n\r\n{`,
      );
      await seen;
      held.push(socket);
    };
    try {
      // One at a time: `busy` waits for the next request on the server, whichever it is, so calls
      // run in parallel could all be satisfied by the same event.
      for (let i = 0; i < 4; i++) await busy('127.0.0.2');
      const fifth = await connect(service.port, '127.0.0.2');
      const heard = listen(fifth);
      fifth.write(get('/api/categories'));
      assert.deepEqual(await heard, {
        statuses: [429],
        details: ['Too many requests at once from this address'],
        closed: true,
      });
      const other = await connect(service.port, '127.0.0.3');
      const otherHeard = listen(other, 1000);
      other.write(get('/api/categories'));
      assert.deepEqual((await otherHeard).statuses, [200], 'another address');

      // Behind the proxy, one client has four requests in flight: its fifth is refused, another
      // client's request on the same connection is answered, and the proxy's connection stays open.
      for (let i = 0; i < 4; i++) await busy('127.0.0.40', '203.0.113.1');
      const proxy = await connect(service.port, '127.0.0.40');
      const proxyHeard = listen(proxy, 1000);
      const via = (client: string) =>
        `GET /api/categories HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n\r\n`;
      proxy.write(via('203.0.113.1'));
      // Lets the refusal happen before the second request is sent, which shows that the connection
      // still accepts work after a 429.
      await new Promise((r) => setTimeout(r, 100));
      proxy.write(via('203.0.113.2'));
      const { statuses, details, closed } = await proxyHeard;
      assert.deepEqual(statuses, [429, 200]);
      assert.deepEqual(details, ['Too many requests at once from this address']);
      assert.equal(closed, false);
    } finally {
      for (const s of held) s.destroy();
      await service.close();
    }
  });

  it('hold the whole process to its total, this machine included, and still answer /health', async () => {
    const service = await listening({ MAX_IN_FLIGHT: '3' });
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const seen = once(service.app.server, 'request');
        const socket = await connect(service.port, '127.0.0.1');
        socket.write(
          'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
        );
        await seen;
        held.push(socket);
      }
      const ask = async (url: string) => {
        const socket = await connect(service.port, '127.0.0.1');
        const heard = listen(socket, 1000);
        socket.write(`GET ${url} HTTP/1.1\r\nHost: x\r\n\r\n`);
        const answer = await heard;
        socket.destroy();
        return [answer.statuses, answer.details];
      };
      assert.deepEqual(await ask('/api/categories'), [
        [503],
        ['The service is busy. Please try again in a moment.'],
      ]);
      assert.deepEqual((await ask('/health'))[0], [200]);
      // Destroying one held socket ends its request and brings the count from 3 to 2. The pause
      // gives the server time to notice the close before the next request asks for the place.
      held.pop()!.destroy();
      await new Promise((r) => setTimeout(r, 50));
      assert.deepEqual((await ask('/api/categories'))[0], [200], 'once one is done');
    } finally {
      for (const s of held) s.destroy();
      await service.close();
    }
  });

  it('close a kept-alive connection after its allowance of requests', async () => {
    const service = await listening({ MAX_REQUESTS_PER_CONNECTION: '3' });
    try {
      const socket = await connect(service.port, '127.0.0.2');
      const heard = listen(socket);
      // Five requests against an allowance of 3: the last two meet a connection that is closing or
      // closed, and any write error goes to the empty listeners. What counts is exactly three
      // answers and then a close by the server.
      for (let i = 0; i < 5; i++) {
        socket.write(get('/health'));
        await new Promise((r) => setTimeout(r, 30));
      }
      const { statuses, closed } = await heard;
      assert.deepEqual(statuses, [200, 200, 200]);
      assert.ok(closed);
    } finally {
      await service.close();
    }
  });
});

describe('the connections kept for /health', () => {
  // The second case deals addresses out in turn, `i % 10`, so each of the ten gets five
  // connections that are spread through the opening order rather than adjacent.
  const cases: [string, string[]][] = [
    ['50 idle connections from this machine', Array(50).fill('127.0.0.1')],
    ['10 addresses with 5 idle connections each', Array.from({ length: 50 }, (_, i) => `127.0.1.${i % 10}`)],
  ];
  for (const [label, from] of cases) {
    it(`cannot be filled by ${label}: the one idle longest makes room`, async () => {
      const service = await listening({ MAX_CONNECTIONS: '50' });
      const idle: net.Socket[] = [];
      try {
        let counted = 0;
        // A client's connect can complete before the server has handled the connection, so the
        // loop further down waits for the server's own count before any request is sent.
        service.app.server.on('connection', () => counted++);
        const closed: boolean[] = [];
        for (const address of from) {
          const socket = await connect(service.port, address);
          // `push` returns the new length, so this is the socket's index. Connections are opened
          // strictly one after another, which makes index order the order of idle time, with 0 the
          // longest idle.
          const i = idle.push(socket) - 1;
          closed[i] = false;
          socket.on('close', () => (closed[i] = true));
        }
        while (counted < from.length) await new Promise((r) => setTimeout(r, 10));

        for (const url of ['/health', '/api/categories']) {
          // `Connection: close` makes the server end the connection after its answer, so `heard`
          // resolves without waiting out the 2 seconds and the place is free for the next request.
          const socket = await connect(service.port, '127.0.0.9');
          const heard = listen(socket, 2000);
          socket.write(`GET ${url} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
          assert.deepEqual((await heard).statuses, [200], url);
        }
        await new Promise((r) => setTimeout(r, 50));
        // 45 connections may be idle at once (the last 5 of 50 are the reserve): the 5 past them and
        // the first request each closed the connection idle longest; the second found its place free.
        assert.deepEqual(closed, [...Array(6).fill(true), ...Array(44).fill(false)]);
      } finally {
        for (const s of idle) s.destroy();
        await service.close();
      }
    });
  }
});

describe('routes that take large bodies', () => {
  it('decide who is calling before the body arrives', async () => {
    const service = await listening();
    try {
      const owner = await storedAccount(service.db, 'shop_owner', 'big-owner');
      const customer = await storedAccount(service.db, 'customer', 'big-customer');
      const shopId = await shopsRepo(service.db).create(
        owner.user_id,
        shopWrite(shopBody() as never),
        new Date(),
        'approved',
      );
      /**
       * Sends a request's headers, a body length just within the route's limit, and the body's first
       * kilobyte; gives the answer that comes back meanwhile (null when none does within `ms`).
       */
      const ask = async (method: string, url: string, token: string | null, ms = 2000) => {
        // The route's limit in MB. The declared length is 0.1 MB below it, so offers announce
        // floor(1.9 × 1048576) = 1992294 bytes. A length over the limit could be refused for its
        // size, which would hide the answer about the caller.
        const limit = url.includes('/offers') ? 2 : 8;
        const socket = await connect(service.port, '127.0.0.2');
        const answer = new Promise<[number, string] | null>((resolve) => {
          let text = '';
          const timer = setTimeout(() => resolve(null), ms);
          socket.setEncoding('utf8');
          socket.on('data', (d) => {
            text += d;
            // Tried again on each chunk, and matches only when the headers, the blank line and the
            // whole `detail` object have arrived. An answer of another shape leaves the timer to
            // resolve null.
            const m = /^HTTP\/1\.1 (\d{3})[^]*?\r\n\r\n(\{"detail":"[^"]*"\})/.exec(text);
            if (m) {
              clearTimeout(timer);
              resolve([Number(m[1]), JSON.parse(m[2]).detail]);
            }
          });
        });
        socket.write(
          `${method} ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
            `${token ? `Authorization: Bearer ${token}\r\n` : ''}Content-Length: ${Math.floor((limit - 0.1) * 1024 * 1024)}\r\n\r\n` +
            `{"name":"${'x'.repeat(1000)}`,
        );
        const heard = await answer;
        socket.destroy();
        return heard;
      };
      const routes: [string, string][] = [
        ['POST', '/api/shops'],
        ['PUT', `/api/shops/${shopId}`],
        ['POST', '/api/offers'],
        ['PUT', '/api/offers/some-offer'],
      ];
      // One caller for each way to be turned away: no token, a token without a session, and a
      // valid session with the wrong role. Each has its own sentence, so the assertion tells the
      // two 401s apart.
      const callers: [string | null, number, string][] = [
        [null, 401, 'Not authenticated'],
        ['no-such-session', 401, 'Session expired or invalid. Please sign in again.'],
        [customer.token, 403, 'This action needs a shop owner account.'],
      ];
      for (const [method, url] of routes) {
        for (const [token, status, detail] of callers)
          assert.deepEqual(await ask(method, url, token), [status, detail], `${method} ${url} ${token}`);
        // The shop's owner is waited for: the body is what the route is for.
        assert.equal(await ask(method, url, owner.token, 300), null, `${method} ${url} owner`);
      }

      // 100 at once without a token are all refused, none of their bodies sent.
      const answers = await Promise.all(
        Array.from({ length: 100 }, () => ask('POST', '/api/shops', null, 5000)),
      );
      assert.deepEqual(answers, Array(100).fill([401, 'Not authenticated']));
    } finally {
      await service.close();
    }
  });
});

// Takes the PostgreSQL server away and brings it back, so it runs alone, after the suite:
// scripts/with-postgres.sh gives TEST_PG_STOP and TEST_PG_START.
import assert from 'node:assert/strict';
import { execSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { MemoryOutbox } from '../src/outbox.ts';
import { systemClock } from '../src/rules/time.ts';
import { loadSettings } from '../src/settings.ts';
import { ENGINE, openTestStore, PALAKKAD } from './helpers.ts';

const TEST_PG_STOP = process.env.TEST_PG_STOP;
const TEST_PG_START = process.env.TEST_PG_START;

describe('a lost database connection', () => {
  it(
    'answers 503 with a sentence while PostgreSQL is away and serves again once it is back',
    { skip: (ENGINE !== 'pg' || !TEST_PG_STOP || !TEST_PG_START) && 'needs scripts/with-postgres.sh' },
    async () => {
      const { db } = await openTestStore();
      const app = await buildApp({
        db,
        settings: loadSettings({ DATABASE_PATH: ':memory:' }),
        clock: systemClock,
        outbox: new MemoryOutbox(),
      });
      const nearby = () =>
        app.inject({ method: 'GET', url: `/api/shops/nearby?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}` });
      try {
        assert.equal((await nearby()).statusCode, 200);
        execSync(TEST_PG_STOP!, { stdio: 'ignore' });
        let restarted = false;
        try {
          for (let i = 0; i < 3; i++) {
            const r = await nearby();
            assert.equal(r.statusCode, 503);
            assert.equal(r.headers['retry-after'], '5');
            assert.deepEqual(r.json(), {
              detail: 'The service cannot reach its database right now. Please try again in a moment.',
            });
          }
          // The figures answer from memory, readiness says why not, liveness stays.
          const t0 = Date.now();
          const metrics = await app.inject({ method: 'GET', url: '/metrics' });
          assert.equal(metrics.statusCode, 200);
          assert.ok(Date.now() - t0 < 1000, 'the figures did not wait on the database');
          const ready = await app.inject({ method: 'GET', url: '/ready' });
          assert.equal(ready.statusCode, 503);
          assert.equal(ready.json().reason, 'database_unreachable');
          assert.equal((await app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
          execSync(TEST_PG_START!, { stdio: 'ignore' });
          restarted = true;
        } finally {
          if (!restarted) execSync(TEST_PG_START!, { stdio: 'ignore' });
        }
        const until = Date.now() + 20_000;
        let status = 0;
        while (Date.now() < until && status !== 200) {
          status = (await nearby()).statusCode;
          if (status !== 200) await new Promise((r) => setTimeout(r, 200));
        }
        assert.equal(status, 200, 'serves again without a restart of the process');
      } finally {
        await app.close();
        await db.close();
      }
    },
  );
});

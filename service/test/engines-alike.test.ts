import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { adminToken, ENGINE, makeEnv, ownerWithShop, register, type TestEnv } from './helpers.ts';

// The same requests to the same records on both engines: the refusals must be the same, word for word.
describe(
  'SQLite and PostgreSQL answer bad input alike',
  { skip: ENGINE !== 'pg' && 'needs TEST_DATABASE_URL' },
  () => {
    const sides: { env: TestEnv; owner: { token: string; shopId: string }; customer: { token: string } }[] =
      [];

    before(async () => {
      for (const sqlite of [true, false]) {
        const env = await makeEnv({ sqlite, env: { WRITES_PER_MINUTE: '100000' } });
        const admin = await adminToken(env);
        const owner = await ownerWithShop(env, admin, { plan: 'premium' });
        const customer = await register(env, 'customer');
        sides.push({ env, owner, customer });
      }
    });

    it('gives the same status and detail to random query strings, route parameters and bodies', async () => {
      const text = fc.oneof(
        fc.string({ maxLength: 30 }),
        fc.string({ unit: 'grapheme', maxLength: 12 }),
        fc.double().map(String),
        fc.integer().map(String),
        // Where the engines' arithmetic could part: underflow, overflow and numbers that are not.
        fc.constantFrom('5e-324', '-1e-320', '1e308', '-0', '0.01', '90', '-180', 'Infinity', 'NaN', '0x1A'),
        fc.constantFrom('', ' ', '%', '..', '\u0000', 'constructor', '__proto__', 'a'.repeat(300)),
      );
      // Paths may name the side's own shop; "~" stands for it.
      const routes: [string, string, string[], 'none' | 'owner' | 'customer'][] = [
        ['GET', '/api/shops/nearby', ['lat', 'lng', 'radius_km', 'category', 'q'], 'none'],
        ['GET', '/api/shops/search', ['q', 'city', 'category'], 'none'],
        ['GET', '/api/search/smart', ['q', 'lat', 'lng', 'radius_km'], 'none'],
        ['GET', '/api/offers', ['shop_id'], 'none'],
        ['GET', '/api/offers/nearby', ['lat', 'lng', 'radius_km'], 'none'],
        ['GET', '/api/messages/thread', ['shop_id', 'customer_id'], 'customer'],
        ['GET', '/api/shops/:id', [], 'none'],
        ['POST', '/api/customer/favorites/:id', [], 'customer'],
        ['DELETE', '/api/offers/:id', [], 'owner'],
        ['POST', '/api/customer/coupons/~/redeem', ['code'], 'customer'],
        ['POST', '/api/shops/~/reviews', ['rating', 'text'], 'customer'],
        ['POST', '/api/messages', ['shop_id', 'text'], 'customer'],
      ];
      for (const [method, path, keys, who] of routes) {
        const query = keys.length
          ? fc.dictionary(fc.constantFrom(...keys), fc.oneof(text, fc.integer({ min: -3, max: 9 })), {
              maxKeys: 4,
            })
          : fc.constant({} as Record<string, string | number>);
        await fc.assert(
          fc.asyncProperty(text, query, async (param, q) => {
            const answers = [];
            for (const side of sides) {
              const base = path
                .replace('~', side.owner.shopId)
                .replace(':id', encodeURIComponent(param) || 'x');
              const token = who === 'none' ? null : side[who].token;
              const r =
                method === 'GET' || method === 'DELETE' || path.includes(':id')
                  ? await side.env.call(
                      method,
                      `${base}?${Object.entries(q)
                        .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
                        .join('&')}`,
                      { token },
                    )
                  : await side.env.call(method, base, { token, body: q });
              answers.push({ status: r.statusCode, detail: r.statusCode >= 400 ? r.body : '' });
            }
            assert.ok(
              answers[1].status < 500,
              `${method} ${path} ${JSON.stringify(q)} -> ${answers[1].detail}`,
            );
            assert.deepEqual(answers[1], answers[0], `${method} ${path} ${param} ${JSON.stringify(q)}`);
          }),
          { numRuns: 40 },
        );
      }
    });
  },
);

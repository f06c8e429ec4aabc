// Long lists copy their covers into the answer instead of serialising them: the bytes must be the
// ones the route's serialiser makes, whatever the values hold.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { OFFER, OFFERS, SHOP, SHOPS } from '../src/http/answers.ts';
import { spliceCovers } from '../src/http/list-answer.ts';
import { adminToken, makeEnv, ownerWithShop, PALAKKAD } from './helpers.ts';

/**
 * Gives 4 characters for every 3 bytes, so base64(3000) is 4000 characters with no padding. The
 * alphabet holds nothing that JSON must escape, which is what sets these covers apart from the
 * ones with quotes or line separators added.
 */
const base64 = (bytes: number) => randomBytes(bytes).toString('base64');

/**
 * Later keys win in a spread, so `over` replaces the defaults and a case names only the fields it
 * is about.
 */
const shop = (over: Record<string, unknown>) => ({
  shop_id: 'shp_1',
  owner_id: 'usr_1',
  name: 'Sultanpet Bakery',
  category: 'Bakery',
  description: 'Fresh cakes',
  address: '14 Sultanpet Street',
  city: 'Palakkad',
  state: 'Kerala',
  lat: 10.7867,
  lng: 76.6548,
  distance_km: 1.25,
  phone: '',
  whatsapp: '',
  business_id: 'KVR-1',
  image_base64: null,
  tags: ['cakes'],
  open_time: '09:00',
  close_time: '21:00',
  days_open: ['Mon'],
  holiday_dates: [],
  verified: false,
  owner_plan: 'free',
  rating_avg: 4.5,
  rating_count: 2,
  approval_status: 'approved',
  created_at: '2027-01-01T00:00:00.000Z',
  ...over,
});

// Covers and texts that a splice could get wrong: none, short, long, long but not plain base64
// (quotes, backslashes, line separators, letters past ASCII), and a record whose texts look like JSON.
const SHOPS_CASES: [string, Record<string, unknown>[]][] = [
  ['no rows', []],
  [
    'covers of every kind',
    [
      shop({ image_base64: null }),
      shop({ image_base64: '' }),
      shop({ image_base64: 'abc=' }),
      shop({ image_base64: base64(30_000) }),
      shop({ image_base64: `data:image/jpeg;base64,${base64(3000)}` }),
      shop({ image_base64: `${base64(3000)}"},{"x":"\\` }),
      shop({ image_base64: `${base64(3000)}\u2028é` }),
    ],
  ],
  [
    'texts past ASCII and JSON-like around a long cover',
    [
      shop({
        name: 'Café "Chai" ☕ \\ കട',
        description: '"image_base64":"x"',
        tags: ['ബിരിയാണി', '"'],
        image_base64: base64(6000),
      }),
      shop({ image_base64: base64(6000), distance_km: null, rating_avg: 0.1 + 0.2 }),
    ],
  ],
];

/**
 * Serves the same rows from two routes with the same response schema and returns both raw answers.
 * The handlers differ only in the spliceCovers call, so any difference between `a` and `b` comes
 * from it. `item` is the schema of one row and `list` that of the whole array.
 */
async function twoWays(item: object, list: object, items: Record<string, unknown>[]) {
  const app = Fastify();
  app.get('/serialised', { schema: { response: { 200: list } } }, async () => items);
  app.get('/spliced', { schema: { response: { 200: list } } }, async (_req, reply) => {
    // Has to run before the handler returns, because Fastify goes on to serialise the returned
    // rows for this reply.
    spliceCovers(reply, item);
    return items;
  });
  const [a, b] = [await app.inject('/serialised'), await app.inject('/spliced')];
  await app.close();
  return { a, b };
}

describe('list answers', () => {
  it('are the bytes the serialiser makes, covers spliced or not', async () => {
    for (const [what, items] of SHOPS_CASES) {
      const { a, b } = await twoWays(SHOP, SHOPS, items);
      assert.equal(b.statusCode, 200, what);
      assert.equal(b.headers['content-type'], a.headers['content-type'], what);
      // Compares bytes, not parsed JSON: an escaped é, a stray space or another key order would
      // parse to equal rows and still fail here.
      assert.ok(b.rawPayload.equals(a.rawPayload), what);
    }
    const offer = {
      offer_id: 'off_1',
      shop_id: 'shp_1',
      title: 'Onam 10% "off"',
      description: 'ഓണം',
      discount_percent: 10,
      image_base64: base64(9000),
      valid_until: null,
      shop_name: 'Sultanpet Bakery',
      shop_category: 'Bakery',
      featured_scope: null,
      featured_until: null,
      featured_state: null,
      featured_district: null,
      created_at: '2027-01-01T00:00:00.000Z',
      distance_km: 0.4,
    };
    // Offers have a row schema of their own, so they get their own comparison: one row with a
    // 12,000-character cover beside one with null, and quotes and Malayalam in the texts around
    // them.
    const { a, b } = await twoWays(OFFER, OFFERS, [offer, { ...offer, image_base64: null }]);
    assert.ok(b.rawPayload.equals(a.rawPayload));
  });

  it('carry the stored covers in the search and the nearby offers', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const owner = await ownerWithShop(env, admin, { plan: 'premium', shop: { name: 'Cover Bakery' } });
    const cover = base64(20_000);
    // Writes the column directly, so the test knows the exact stored text. Base64 holds no single
    // quote, so the value can stand inside the SQL literal.
    await env.db.exec(`UPDATE shops SET cover_base64 = '${cover}' WHERE shop_id = '${owner.shopId}'`);
    const found = await env.call('GET', '/api/shops/search?q=cover');
    assert.equal(found.headers['content-type'], 'application/json; charset=utf-8');
    // The whole list is compared, so a second match or a changed character in the cover fails.
    assert.deepEqual(
      found.json().map((s: { image_base64: string }) => s.image_base64),
      [cover],
    );
    // The offer is sent without a cover. Its nearby row is therefore compared with what creation
    // answered, which makes the two routes agree on image_base64.
    const made = await env.call('POST', '/api/offers', {
      token: owner.token,
      body: { shop_id: owner.shopId, title: 'Cakes', description: 'Plum cakes', discount_percent: 10 },
    });
    assert.equal(made.statusCode, 201, made.body);
    const near = await env.call('GET', `/api/offers/nearby?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`);
    assert.equal(near.statusCode, 200);
    assert.equal(near.json()[0].offer_id, made.json().offer_id);
    assert.equal(near.json()[0].image_base64, made.json().image_base64);
  });
});

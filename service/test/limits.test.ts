import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { estimateSizeKb } from '../../src/records/index.ts';
import { buildApp } from '../src/app.ts';
import { MemoryOutbox } from '../src/outbox.ts';
import { shopsRepo } from '../src/repos/shops.ts';
import { COVER_MAX_CHARS, COVER_SIDE } from '../src/rules/pictures.ts';
import { shopWrite } from '../src/routes/shops.ts';
import { adminToken, makeEnv, ownerWithShop, PALAKKAD, register, shopBody, TestClock } from './helpers.ts';

// The longest base64 text the app's estimate keeps at 800 KB, and the shortest it puts above.
const LONGEST_KEPT = 1_092_948;
const base64OfLength = (n: number) => 'A'.repeat(n);
/** A real (tiny) JPEG, padded after its end to `n` base64 characters. */
async function photoOfLength(n: number) {
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#a33' } })
    .jpeg()
    .toBuffer();
  return Buffer.concat([jpeg, Buffer.alloc((n / 4) * 3 - jpeg.length)]).toString('base64');
}
const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** A photo of noise (which compresses worst) as JPEG base64, as large as the app would still send. */
async function noisyPhoto(): Promise<string> {
  let side = 900;
  for (;;) {
    const raw = crypto.randomBytes(side * side * 3);
    const jpeg = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer();
    const b64 = jpeg.toString('base64');
    if (b64.length <= LONGEST_KEPT) return b64;
    side -= 40;
  }
}

describe('photo size', () => {
  it('keeps the app estimate exactly: 800 KB is stored, the next character is refused with 413 and a sentence', async () => {
    assert.equal(estimateSizeKb(base64OfLength(LONGEST_KEPT)), 800);
    assert.equal(estimateSizeKb(base64OfLength(LONGEST_KEPT + 1)), 801);
    const env = await makeEnv();
    const admin = await adminToken(env);
    const owner = await ownerWithShop(env, admin, { plan: 'premium' });
    const put = (over: Record<string, unknown>) =>
      env.call('PUT', `/api/shops/${owner.shopId}`, { token: owner.token, body: shopBody(over) });

    const longest = await photoOfLength(LONGEST_KEPT);
    assert.equal(longest.length, LONGEST_KEPT);
    assert.equal((await put({ image_base64: longest })).statusCode, 200);
    const dataAddress = `data:image/jpeg;base64,${longest}`;
    assert.equal((await put({ gallery_base64s: [dataAddress] })).statusCode, 200);

    const cases: [string, Record<string, unknown>, RegExp][] = [
      [
        'cover',
        { image_base64: base64OfLength(LONGEST_KEPT + 1) },
        /^The shop photo is too large: .*800 KB.*801 KB/,
      ],
      [
        'gallery',
        { gallery_base64s: ['', base64OfLength(LONGEST_KEPT + 4)] },
        /^Gallery photo 2 is too large/,
      ],
    ];
    for (const [what, over, detail] of cases) {
      const r = await put(over);
      assert.equal(r.statusCode, 413, what);
      assert.match(r.json().detail, detail, what);
    }
    const offer = (image: string) =>
      env.call('POST', '/api/offers', {
        token: owner.token,
        body: { shop_id: owner.shopId, title: 'T', description: 'D', image_base64: image },
      });
    assert.equal((await offer(longest)).statusCode, 201);
    const big = await offer(base64OfLength(LONGEST_KEPT + 1));
    assert.equal(big.statusCode, 413);
    assert.match(big.json().detail, /^The offer photo is too large/);
  });

  it('keeps at most five gallery photos, as the editor does', async () => {
    const env = await makeEnv();
    const owner = await register(env, 'shop_owner');
    const six = await env.call('POST', '/api/shops', {
      token: owner.token,
      body: shopBody({ gallery_base64s: Array(6).fill(TINY_PNG) }),
    });
    assert.equal(six.statusCode, 422);
    assert.equal(six.json().detail, 'Add at most 5 gallery photos.');
    const five = await env.call('POST', '/api/shops', {
      token: owner.token,
      body: shopBody({ gallery_base64s: Array(5).fill(TINY_PNG) }),
    });
    assert.equal(five.statusCode, 201);
  });
});

describe('shops and writes per account', () => {
  it('lets an owner hold one shop by default and the set number otherwise, also under parallel requests', async () => {
    const one = await makeEnv();
    const a = await register(one, 'shop_owner');
    assert.equal(
      (await one.call('POST', '/api/shops', { token: a.token, body: shopBody() })).statusCode,
      201,
    );
    const second = await one.call('POST', '/api/shops', { token: a.token, body: shopBody() });
    assert.equal(second.statusCode, 409);
    assert.equal(second.json().detail, 'You already have a shop: edit it instead of adding another.');

    const three = await makeEnv({ env: { MAX_SHOPS_PER_OWNER: '3' } });
    const b = await register(three, 'shop_owner');
    const image = await noisyPhoto();
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        three.call('POST', '/api/shops', { token: b.token, body: shopBody({ image_base64: image }) }),
      ),
    );
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [201, 201, 201, 409, 409, 409, 409, 409]);
    assert.equal(
      answers.find((r) => r.statusCode === 409)!.json().detail,
      'An account can hold at most 3 shops.',
    );
    assert.equal((await three.call('GET', '/api/shops/mine', { token: b.token })).json().length, 3);
  });

  it('answers 429 with a sentence past the writes of a minute, per account, and allows again a minute later', async () => {
    const env = await makeEnv({ env: { WRITES_PER_MINUTE: '5' } });
    const admin = await adminToken(env);
    const owner = await ownerWithShop(env, admin, { plan: 'premium' });
    const c1 = await register(env, 'customer');
    const c2 = await register(env, 'customer');
    const send = (token: string) =>
      env.call('POST', '/api/messages', { token, body: { shop_id: owner.shopId, text: 'hi' } });
    for (let i = 0; i < 5; i++) assert.equal((await send(c1.token)).statusCode, 201);
    const refused = await send(c1.token);
    assert.equal(refused.statusCode, 429);
    assert.equal(
      refused.json().detail,
      'Too many changes in a short time. Please wait a minute and try again.',
    );
    assert.equal((await send(c2.token)).statusCode, 201, 'another account has its own allowance');

    // Each kind of write draws on the same allowance; creating the shop was the owner's first.
    const ownerWrites = [
      () => env.call('PUT', `/api/shops/${owner.shopId}`, { token: owner.token, body: shopBody() }),
      () =>
        env.call('POST', '/api/offers', {
          token: owner.token,
          body: { shop_id: owner.shopId, title: 'T', description: 'D' },
        }),
      () =>
        env.call('POST', '/api/owner/coupons', {
          token: owner.token,
          body: {
            shop_id: owner.shopId,
            code: `C${Math.random().toString(36).slice(2, 8).toUpperCase()}`,
            title: 'T',
            discount_percent: 5,
          },
        }),
      () =>
        env.call('POST', '/api/owner/announcements', {
          token: owner.token,
          body: { shop_id: owner.shopId, title: 'T', body: 'B' },
        }),
    ];
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await ownerWrites[i % ownerWrites.length]()).statusCode);
    assert.deepEqual(
      statuses.map((s) => s === 429),
      [false, false, false, false, true, true],
      statuses.join(','),
    );

    env.clock.advance(60_000);
    assert.equal((await send(c1.token)).statusCode, 201);
  });
});

describe('list rows', () => {
  it('carry a small JPEG cover and no gallery, while the shop itself keeps its full pictures', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const photo = await noisyPhoto();
    const gallery = [photo, photo.slice(0, 5000)];
    const owner = await ownerWithShop(env, admin, {
      plan: 'premium',
      shop: { image_base64: photo, gallery_base64s: gallery },
    });
    const customer = await register(env, 'customer');
    await env.call('POST', `/api/customer/favorites/${owner.shopId}`, { token: customer.token });

    const lists: [string, unknown[]][] = [
      ['nearby', (await env.call('GET', `/api/shops/nearby?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`)).json()],
      ['search', (await env.call('GET', '/api/shops/search?q=bakery')).json()],
      [
        'smart',
        (await env.call('GET', `/api/search/smart?q=bakery&lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`)).json()
          .shops,
      ],
      [
        'favorites',
        (await env.call('GET', '/api/customer/favorites', { token: customer.token })).json().favorites,
      ],
      [
        'approvals',
        (await env.call('GET', '/api/admin/shops?status=approved', { token: admin.token })).json(),
      ],
    ];
    for (const [name, rows] of lists) {
      const row = rows.find((r) => (r as { shop_id: string }).shop_id === owner.shopId) as Record<
        string,
        unknown
      >;
      assert.ok(row, name);
      assert.equal('gallery_base64s' in row, false, name);
      const cover = row.image_base64 as string;
      assert.ok(
        cover.length <= COVER_MAX_CHARS && cover.length < photo.length / 10,
        `${name}: ${cover.length}`,
      );
      const meta = await sharp(Buffer.from(cover, 'base64')).metadata();
      assert.equal(meta.format, 'jpeg', name);
      assert.ok(Math.max(meta.width!, meta.height!) <= COVER_SIDE, name);
    }
    const own = (await env.call('GET', `/api/shops/${owner.shopId}`)).json();
    assert.equal(own.image_base64, photo);
    assert.deepEqual(own.gallery_base64s, gallery);
    // The editor works on the first shop of this list and sends its pictures back: it keeps them whole.
    const mine = (await env.call('GET', '/api/shops/mine', { token: owner.token })).json();
    assert.equal(mine[0].image_base64, photo);
    assert.deepEqual(mine[0].gallery_base64s, gallery);
  });

  it('of offers carry the offer photo as a small cover; saved back as it was listed, the photo stays whole', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const photo = await noisyPhoto();
    const owner = await ownerWithShop(env, admin, { plan: 'premium' });
    const offer = (
      await env.call('POST', '/api/offers', {
        token: owner.token,
        body: { shop_id: owner.shopId, title: 'Cakes', description: 'Half price', image_base64: photo },
      })
    ).json();
    assert.equal(offer.image_base64, photo);
    await env.call('POST', `/api/admin/offers/${offer.offer_id}/feature`, {
      token: admin.token,
      body: { scope: 'nearby', duration_days: 7 },
    });
    const at = `lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`;
    for (const [url, token] of [
      ['/api/offers', null],
      [`/api/offers/nearby?${at}`, null],
      [`/api/offers/featured?${at}`, null],
      ['/api/admin/offers', admin.token],
    ] as const) {
      const row = (await env.call('GET', url, { token })).json()[0];
      assert.ok(row.image_base64.length <= COVER_MAX_CHARS, url);
      assert.equal((await sharp(Buffer.from(row.image_base64, 'base64')).metadata()).format, 'jpeg', url);
    }
    const [listed] = (await env.call('GET', `/api/offers?shop_id=${owner.shopId}`)).json();
    assert.ok(listed.image_base64.length <= COVER_MAX_CHARS);
    // The owner's editor sends back the cover it was given: the whole photo is kept.
    const saved = await env.call('PUT', `/api/offers/${offer.offer_id}`, {
      token: owner.token,
      body: { title: 'Cakes', description: 'Half price today', image_base64: listed.image_base64 },
    });
    assert.equal(saved.statusCode, 200, saved.body);
    assert.equal(saved.json().image_base64, photo);
    assert.equal(saved.json().description, 'Half price today');
    // A new photo replaces it, and no photo removes it.
    const other = await noisyPhoto();
    const replaced = await env.call('PUT', `/api/offers/${offer.offer_id}`, {
      token: owner.token,
      body: { title: 'Cakes', description: 'D', image_base64: other },
    });
    assert.equal(replaced.json().image_base64, other);
    const removed = await env.call('PUT', `/api/offers/${offer.offer_id}`, {
      token: owner.token,
      body: { title: 'Cakes', description: 'D', image_base64: null },
    });
    assert.equal(removed.json().image_base64, null);
  });

  it('makes covers at start-up for shops stored without one, and none from text that is no picture, however small', async () => {
    const env = await makeEnv();
    const owner = await register(env, 'shop_owner');
    const photo = await noisyPhoto();
    const repo = shopsRepo(env.db);
    const withPhoto = await repo.create(
      owner.user.user_id,
      shopWrite(shopBody({ image_base64: photo }) as never),
      new Date(),
      'approved',
    );
    // Written past the checks a save makes, as a store filled before them may hold.
    const stored = (image_base64: string) =>
      repo.create(
        owner.user.user_id,
        { ...shopWrite(shopBody() as never), image_base64 },
        new Date(),
        'approved',
      );
    const junk = await stored('A'.repeat(50_000));
    const small = await stored('QUJD');
    const clock = new TestClock();
    await buildApp({ db: env.db, settings: env.settings, clock, outbox: new MemoryOutbox(clock.now) });
    const cover = async (id: string) => (await repo.byId(id))!.cover_base64;
    const made = (await cover(withPhoto))!;
    assert.ok(made.length > 100 && made.length <= COVER_MAX_CHARS);
    assert.equal(await cover(junk), '');
    assert.equal(await cover(small), '');
  });

  it('pages the administrator lists', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    for (let i = 0; i < 5; i++) await ownerWithShop(env, admin, { approve: false });
    const page = async (q: string) =>
      (
        (await env.call('GET', `/api/admin/shops?status=pending&${q}`, { token: admin.token })).json() as {
          shop_id: string;
        }[]
      ).map((s) => s.shop_id);
    const all = await page('');
    assert.equal(all.length, 5);
    assert.deepEqual(
      [...(await page('limit=2')), ...(await page('limit=2&offset=2')), ...(await page('limit=2&offset=4'))],
      all,
    );
    const users = (await env.call('GET', '/api/admin/users?limit=3', { token: admin.token })).json();
    assert.equal(users.length, 3);
    const tooMany = await env.call('GET', '/api/admin/shops?limit=100000', { token: admin.token });
    assert.equal(tooMany.statusCode, 422);
  });
});

describe('the worst one owner can do within the rules', () => {
  it('keeps every answer and the memory bounded', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const customer = await register(env, 'customer');
    const photo = await noisyPhoto();
    // Every owner at the limits: the shop photo and a full gallery, each as large as the app sends.
    const owners = [];
    for (let i = 0; i < 40; i++) {
      const o = await ownerWithShop(env, admin, {
        plan: 'premium',
        approve: i % 2 === 0,
        shop: { image_base64: photo, gallery_base64s: Array(5).fill(photo) },
      });
      await env.call('POST', `/api/customer/favorites/${o.shopId}`, { token: customer.token });
      owners.push(o);
    }
    // The busiest owner also posts a day's allowance of offers, each with a photo as large as allowed.
    for (let i = 0; i < 50; i++) {
      if (i % 25 === 0) env.clock.advance(61_000);
      const r = await env.call('POST', '/api/offers', {
        token: owners[0].token,
        body: { shop_id: owners[0].shopId, title: `Offer ${i}`, description: 'D', image_base64: photo },
      });
      assert.equal(r.statusCode, 201, r.body);
    }
    const answerSize = async (url: string, token: string | null = null) => {
      const r = await env.call('GET', url, { token });
      assert.equal(r.statusCode, 200, url);
      return r.rawPayload.length;
    };
    const at = `lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`;
    global.gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    const sizes = {
      nearby: await answerSize(`/api/shops/nearby?${at}&radius_km=50`),
      search: await answerSize('/api/shops/search?q=bakery'),
      smart: await answerSize(`/api/search/smart?q=bakery&${at}`),
      favorites: await answerSize('/api/customer/favorites', customer.token),
      approvals: await answerSize('/api/admin/shops?status=pending', admin.token),
      adminShops: await answerSize('/api/admin/shops', admin.token),
      mine: await answerSize('/api/shops/mine', owners[0].token),
      offers: await answerSize('/api/offers'),
      offersNearby: await answerSize(`/api/offers/nearby?${at}`),
      adminOffers: await answerSize('/api/admin/offers', admin.token),
      shopOffers: await answerSize(`/api/offers?shop_id=${owners[0].shopId}`),
    };
    const parallel = await Promise.all(
      Array.from({ length: 10 }, () => env.call('GET', `/api/shops/nearby?${at}&radius_km=50`)),
    );
    assert.ok(parallel.every((r) => r.statusCode === 200));
    const heapGrowth = process.memoryUsage().heapUsed - heapBefore;
    console.log(
      `worst case, 40 owners each at the limits: ${JSON.stringify(sizes)} bytes; heap growth over the lists and 10 parallel nearby: ${Math.round(heapGrowth / 1e6)} MB`,
    );
    // A list row is at most the cover and its fields; 40 rows stay under two megabytes.
    const rowMost = COVER_MAX_CHARS + 3000;
    for (const name of ['nearby', 'search', 'smart', 'favorites', 'approvals', 'adminShops'] as const) {
      assert.ok(sizes[name] <= 40 * rowMost, `${name}: ${sizes[name]}`);
    }
    for (const name of ['offers', 'offersNearby', 'adminOffers', 'shopOffers'] as const) {
      assert.ok(sizes[name] <= 50 * rowMost, `${name}: ${sizes[name]}`);
    }
    // The owner's own list holds the one shop the owner may have, pictures included.
    assert.ok(sizes.mine <= 6 * LONGEST_KEPT + 5000, `mine: ${sizes.mine}`);
    assert.ok(heapGrowth < 200e6, `heap grew ${heapGrowth}`);
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { couponsRepo } from '../src/repos/coupons.ts';
import { offersRepo } from '../src/repos/offers.ts';
import { shopsRepo } from '../src/repos/shops.ts';
import { socialRepo } from '../src/repos/social.ts';
import { usersRepo } from '../src/repos/users.ts';
import { shopWrite } from '../src/routes/shops.ts';
import { newSecret } from '../src/security.ts';
import { adminToken, ENGINE, makeEnv, ownerWithShop, shopBody, type TestEnv } from './helpers.ts';

const T0 = new Date('2026-06-20T08:00:00.000Z');
/** Several rows share each instant, so orders by time need their tie-breaker. */
const at = (i: number) => new Date(T0.getTime() + Math.floor(i / 3) * 60_000);

async function account(env: TestEnv, role: 'customer' | 'shop_owner', tag: string, created: Date) {
  const users = usersRepo(env.db);
  const u = await users.create({
    name: tag,
    email: `${tag}.${newSecret().slice(0, 8)}@example.test`,
    phone: null,
    password_hash: null,
    role,
    approval_status: 'approved',
    plan: 'free',
    plan_expires_at: null,
    created_at: created.toISOString(),
  });
  const token = newSecret();
  await users.createSession(token, u.user_id, new Date(env.clock.t));
  return { ...u, token };
}

/** One database holding a few rows of every paged list, and the ways to add one more of each. */
async function world() {
  const env = await makeEnv();
  const admin = await adminToken(env);
  const owner = await ownerWithShop(env, admin, { plan: 'premium' });
  const shops = shopsRepo(env.db);
  const offers = offersRepo(env.db);
  const coupons = couponsRepo(env.db);
  const social = socialRepo(env.db);
  const N = 7;

  const otherShops: string[] = [];
  let shopNo = 0;
  const addShop = async (status: 'pending' | 'approved' = 'pending') => {
    const o = await account(env, 'shop_owner', `owner${++shopNo}`, at(shopNo));
    const id = await shops.create(
      o.user_id,
      shopWrite(shopBody({ name: `Shop ${shopNo}` }) as never),
      at(shopNo),
      status,
    );
    otherShops.push(id);
    return id;
  };
  for (let i = 0; i < N; i++) await addShop(i % 2 ? 'approved' : 'pending');

  const customer = await account(env, 'customer', 'fan', T0);
  const approved = [owner.shopId, ...otherShops.filter((_, i) => i % 2)];
  for (const id of approved) await shops.addFavorite(customer.user_id, id, T0);

  let offerNo = 0;
  const addOffer = async (expired = false) => {
    const now = at(++offerNo);
    const until = new Date(env.clock.t + (expired ? -1 : 1) * 86_400_000).toISOString();
    return offers.createWithinAllowance(
      owner.user.user_id,
      owner.shopId,
      {
        title: `Offer ${offerNo}`,
        description: 'd',
        discount_percent: null,
        image_base64: null,
        cover_base64: '',
      },
      1000,
      now,
      `day-${offerNo}`,
      until,
    );
  };
  for (let i = 0; i < N; i++) await addOffer(i % 3 === 0);

  let couponNo = 0;
  const addCoupon = async () => {
    const code = `CODE${++couponNo}`;
    await coupons.create(
      owner.shopId,
      {
        code,
        title: code,
        discount_percent: 10,
        usage_limit: 0,
        per_user_limit: 1,
        valid_until: null,
        valid_end: null,
      },
      at(couponNo),
    );
    return code;
  };
  for (let i = 0; i < N; i++) await coupons.redeem(owner.shopId, await addCoupon(), customer.user_id, T0);

  let annNo = 0;
  const addAnnouncement = () => social.addAnnouncement(owner.shopId, `Ann ${++annNo}`, 'b', at(annNo));
  for (let i = 0; i < N; i++) await addAnnouncement();

  let reviewerNo = 0;
  const addReview = async () => {
    const c = await account(env, 'customer', `reviewer${++reviewerNo}`, T0);
    await social.upsertReview(owner.shopId, c.user_id, 4, `Review ${reviewerNo}`, at(reviewerNo));
  };
  for (let i = 0; i < N; i++) await addReview();

  let writerNo = 0;
  const addConversation = async () => {
    const c = await account(env, 'customer', `writer${++writerNo}`, T0);
    await social.addMessage(
      { shop_id: owner.shopId, customer_id: c.user_id, from_role: 'customer', text: `Hello ${writerNo}` },
      at(writerNo),
    );
  };
  for (let i = 0; i < N; i++) await addConversation();
  // The fan writes to several shops: their own inbox has a row per shop.
  const addFanMessage = async (shopId: string, text: string) =>
    social.addMessage({ shop_id: shopId, customer_id: customer.user_id, from_role: 'customer', text }, T0);
  for (let i = 0; i < 2 * N; i++) await addFanMessage(owner.shopId, `Line ${i}`);

  return {
    env,
    admin,
    owner,
    customer,
    addShop,
    addOffer,
    addCoupon,
    addAnnouncement,
    addReview,
    addConversation,
    addFanMessage: () => addFanMessage(owner.shopId, 'Later line'),
    addFavorite: async () => shops.addFavorite(customer.user_id, await addShop('approved'), T0),
    addUser: () => account(env, 'customer', 'late', new Date(Date.now() + 86_400_000)),
  };
}
type World = Awaited<ReturnType<typeof world>>;

interface List {
  name: string;
  url: (w: World) => string;
  token: (w: World) => string | null;
  ids: (body: any) => string[];
  add: (w: World) => Promise<unknown>;
  total?: boolean;
  max: number;
  /** Pages run from the newest to older ones, each in ascending order. */
  olderPages?: boolean;
}

const ids = (key: string, id: string) => (body: any) =>
  ((key ? body[key] : body) as Record<string, string>[]).map((r) => r[id]);

const LISTS: List[] = [
  {
    name: 'admin shops',
    url: () => '/api/admin/shops',
    token: (w) => w.admin.token,
    ids: ids('', 'shop_id'),
    add: (w) => w.addShop(),
    total: true,
    max: 100,
  },
  {
    name: 'admin shops, pending',
    url: () => '/api/admin/shops?status=pending',
    token: (w) => w.admin.token,
    ids: ids('', 'shop_id'),
    add: (w) => w.addShop(),
    total: true,
    max: 100,
  },
  {
    name: 'admin users',
    url: () => '/api/admin/users',
    token: (w) => w.admin.token,
    ids: ids('', 'user_id'),
    add: (w) => w.addUser(),
    total: true,
    max: 100,
  },
  {
    name: 'admin offers',
    url: () => '/api/admin/offers',
    token: (w) => w.admin.token,
    ids: ids('', 'offer_id'),
    add: (w) => w.addOffer(),
    total: true,
    max: 100,
  },
  {
    name: "a shop's offers, expired too",
    url: (w) => `/api/offers?shop_id=${w.owner.shopId}&status=all`,
    token: () => null,
    ids: ids('', 'offer_id'),
    add: (w) => w.addOffer(),
    max: 200,
  },
  {
    name: 'favorites',
    url: () => '/api/customer/favorites',
    token: (w) => w.customer.token,
    ids: ids('favorites', 'shop_id'),
    add: (w) => w.addFavorite(),
    max: 200,
  },
  {
    name: 'my coupons',
    url: () => '/api/customer/coupons/redeemed',
    token: (w) => w.customer.token,
    ids: ids('redemptions', 'redemption_id'),
    add: async () => {},
    max: 200,
  },
  {
    name: "the owner's inbox",
    url: () => '/api/messages/inbox',
    token: (w) => w.owner.token,
    ids: ids('threads', 'customer_id'),
    add: (w) => w.addConversation(),
    max: 200,
  },
  {
    name: "a shop's reviews",
    url: (w) => `/api/shops/${w.owner.shopId}/reviews`,
    token: () => null,
    ids: ids('reviews', 'review_id'),
    add: (w) => w.addReview(),
    max: 200,
  },
  {
    name: 'a conversation',
    url: (w) => `/api/messages/thread?shop_id=${w.owner.shopId}`,
    token: (w) => w.customer.token,
    ids: ids('messages', 'message_id'),
    add: (w) => w.addFanMessage(),
    max: 200,
    olderPages: true,
  },
  {
    name: 'owner coupons',
    url: () => '/api/owner/coupons',
    token: (w) => w.owner.token,
    ids: ids('coupons', 'coupon_id'),
    add: (w) => w.addCoupon(),
    max: 200,
  },
  {
    name: 'owner announcements',
    url: () => '/api/owner/announcements',
    token: (w) => w.owner.token,
    ids: ids('announcements', 'ann_id'),
    add: (w) => w.addAnnouncement(),
    max: 200,
  },
  {
    name: "a shop's coupons",
    url: (w) => `/api/shops/${w.owner.shopId}/coupons`,
    token: () => null,
    ids: ids('coupons', 'coupon_id'),
    add: (w) => w.addCoupon(),
    max: 200,
  },
];

const withQuery = (url: string, q: string) => `${url}${url.includes('?') ? '&' : '?'}${q}`;

/** Reads every page of `limit` rows; `between` runs after the first page. */
async function walk(w: World, list: List, limit: number, between?: () => Promise<unknown>) {
  const pages: string[][] = [];
  let cursor: string | undefined;
  for (;;) {
    const q = `limit=${limit}${cursor ? `&before=${encodeURIComponent(cursor)}` : ''}`;
    const r = await w.env.call('GET', withQuery(list.url(w), q), { token: list.token(w) });
    assert.equal(r.statusCode, 200, `${list.name}: ${r.body}`);
    pages.push(list.ids(r.json()));
    assert.ok(pages.at(-1)!.length <= limit);
    cursor = r.headers['x-next-cursor'] as string | undefined;
    if (cursor !== undefined) assert.equal(pages.at(-1)!.length, limit, 'a page before the last is full');
    if (pages.length === 1 && between) await between();
    if (!cursor) return list.olderPages ? pages.reverse().flat() : pages.flat();
  }
}

describe(`paged lists on ${ENGINE === 'pg' ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('give every row once and in order, page by page, also while rows are added between pages', async () => {
    const w = await world();
    for (const list of LISTS) {
      const whole = await w.env.call('GET', list.url(w), { token: list.token(w) });
      assert.equal(whole.statusCode, 200, `${list.name}: ${whole.body}`);
      assert.equal(whole.headers['x-next-cursor'], undefined, `${list.name}: one page holds them all`);
      const all = list.ids(whole.json());
      assert.ok(all.length >= 4, `${list.name} has rows to page`);
      if (list.total) assert.equal(whole.headers['x-total-count'], String(all.length), list.name);
      else assert.equal(whole.headers['x-total-count'], undefined, list.name);

      for (const limit of [1, 3, all.length])
        assert.deepEqual(await walk(w, list, limit), all, `${list.name} by ${limit}`);
      // A row added after the first page is newer than every row of the walk: it never shows up in it.
      assert.deepEqual(await walk(w, list, 3, () => list.add(w)), all, `${list.name}, a row added meanwhile`);
    }
  });

  it('give the newest page of a conversation first, oldest message first within it', async () => {
    const w = await world();
    const url = `/api/messages/thread?shop_id=${w.owner.shopId}`;
    const texts = async (q: string) => {
      const r = await w.env.call('GET', withQuery(url, q), { token: w.customer.token });
      return {
        texts: r.json().messages.map((m: { text: string }) => m.text),
        next: r.headers['x-next-cursor'] as string,
      };
    };
    const first = await texts('limit=3');
    assert.deepEqual(first.texts, ['Line 11', 'Line 12', 'Line 13']);
    assert.deepEqual((await texts(`limit=3&before=${first.next}`)).texts, ['Line 8', 'Line 9', 'Line 10']);
  });

  it("leave a shop's expired offers out unless all are asked for", async () => {
    const w = await world();
    const titles = async (q: string) =>
      (await w.env.call('GET', `/api/offers?shop_id=${w.owner.shopId}${q}`))
        .json()
        .map((o: { title: string }) => o.title);
    const active = ['Offer 6', 'Offer 5', 'Offer 3', 'Offer 2'];
    assert.deepEqual(await titles(''), active);
    assert.deepEqual(await titles('&status=active'), active);
    assert.deepEqual(await titles('&status=all'), [
      'Offer 7',
      ...active.slice(0, 2),
      'Offer 4',
      ...active.slice(2),
      'Offer 1',
    ]);
  });

  it('count the rows of each status in the total of the administrator lists', async () => {
    const w = await world();
    const total = async (url: string) =>
      (await w.env.call('GET', url, { token: w.admin.token })).headers['x-total-count'];
    assert.equal(await total('/api/admin/shops?status=pending&limit=1'), '4');
    assert.equal(await total('/api/admin/shops?status=approved&limit=1'), '4');
    assert.equal(await total('/api/admin/shops?limit=1'), '8');
    assert.equal(await total('/api/admin/users?status=approved&limit=2'), await total('/api/admin/users'));
  });

  it('refuse a limit out of range and a cursor that is not one of theirs, in a sentence', async () => {
    const w = await world();
    const shopsCursor = (await w.env.call('GET', '/api/admin/shops?limit=1', { token: w.admin.token }))
      .headers['x-next-cursor'] as string;
    const wrongShape = Buffer.from(JSON.stringify(['shops', 'x'])).toString('base64url');
    const cases: [string, string][] = [
      ['/api/admin/shops?limit=0', 'Ask for 1 to 100 rows a page.'],
      ['/api/admin/shops?limit=101', 'Ask for 1 to 100 rows a page.'],
      ['/api/admin/users?limit=500', 'Ask for 1 to 100 rows a page.'],
      ['/api/admin/offers?limit=abc', 'Ask for 1 to 100 rows a page.'],
      ['/api/owner/coupons?limit=201', 'Ask for 1 to 200 rows a page.'],
      ['/api/owner/coupons?limit=2.5', 'Ask for 1 to 200 rows a page.'],
      [
        `/api/admin/shops?before=${wrongShape}`,
        'This page of the list is no longer available. Load the list again from the start.',
      ],
      [
        '/api/admin/shops?before=not%20a%20cursor',
        'This page of the list is no longer available. Load the list again from the start.',
      ],
      [
        '/api/admin/shops?before=',
        'This page of the list is no longer available. Load the list again from the start.',
      ],
      [
        `/api/admin/users?before=${shopsCursor}`,
        'This page of the list is no longer available. Load the list again from the start.',
      ],
      [
        `/api/admin/offers?before=${Buffer.from('[1').toString('base64url')}`,
        'This page of the list is no longer available. Load the list again from the start.',
      ],
    ];
    for (const [url, detail] of cases) {
      const token = url.includes('/owner/') ? w.owner.token : w.admin.token;
      const r = await w.env.call('GET', url, { token });
      assert.equal(r.statusCode, 422, `${url}: ${r.body}`);
      assert.equal(r.json().detail, detail, url);
    }
  });

  it('let a web page read the paging headers and send a request key', async () => {
    const w = await world();
    const origin = 'http://localhost:8081';
    const pre = await w.env.call('OPTIONS', '/api/shops', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,idempotency-key',
      },
    });
    assert.match(String(pre.headers['access-control-allow-headers']), /Idempotency-Key/i);
    const r = await w.env.call('GET', '/api/admin/shops?limit=1', {
      token: w.admin.token,
      headers: { origin },
    });
    assert.deepEqual(String(r.headers['access-control-expose-headers']).split(/,\s*/).sort(), [
      'X-Next-Cursor',
      'X-Total-Count',
    ]);
  });
});

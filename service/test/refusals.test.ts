import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { adminToken, makeEnv, ownerWithShop, register, shopBody, type TestEnv } from './helpers.ts';

// Bodies as the screens send them, with one field as a person might have typed it.
const offer = (over: Record<string, unknown> = {}) => ({
  title: 'Weekend vegetables',
  description: 'Farm-fresh vegetables.',
  discount_percent: 15,
  image_base64: null,
  ...over,
});
const coupon = (over: Record<string, unknown> = {}) => ({
  code: 'FRESH5',
  title: '5% off groceries',
  discount_percent: 5,
  valid_until: null,
  usage_limit: 0,
  per_user_limit: 1,
  ...over,
});
const account = (over: Record<string, unknown> = {}) => ({
  name: 'Anu',
  email: `anu.${Math.random().toString(36).slice(2)}@example.test`,
  password: 'secret-pw',
  role: 'customer',
  ...over,
});

type Who = 'none' | 'owner' | 'customer' | 'admin';
type Case = [
  what: string,
  method: string,
  url: string,
  who: Who,
  body: unknown,
  status: number,
  detail: string,
];

describe('refusals a person can cause', () => {
  let env: TestEnv;
  let tokens: Record<Who, string | null>;
  let shopId: string;
  let offerId: string;

  before(async () => {
    // The cases create shops with one owner and write often; the caps are not what they test.
    env = await makeEnv({ env: { MAX_SHOPS_PER_OWNER: '100', WRITES_PER_MINUTE: '1000' } });
    const admin = await adminToken(env);
    const owner = await ownerWithShop(env, admin, { plan: 'premium' });
    const customer = await register(env, 'customer');
    tokens = { none: null, owner: owner.token, customer: customer.token, admin: admin.token };
    shopId = owner.shopId;
    const o = await env.call('POST', '/api/offers', {
      token: owner.token,
      body: { shop_id: shopId, ...offer() },
    });
    offerId = o.json().offer_id;
  });

  const cases = (): Case[] => [
    // Shop editor
    [
      'blank shop name',
      'PUT',
      `/api/shops/${shopId}`,
      'owner',
      shopBody({ name: '' }),
      422,
      "Enter the shop's name.",
    ],
    [
      'shop name of blanks',
      'POST',
      '/api/shops',
      'owner',
      shopBody({ name: '   ' }),
      422,
      "Enter the shop's name.",
    ],
    [
      'opening time',
      'PUT',
      `/api/shops/${shopId}`,
      'owner',
      shopBody({ open_time: '9am' }),
      422,
      'Enter the opening time as a time like 09:00.',
    ],
    [
      'closing time',
      'PUT',
      `/api/shops/${shopId}`,
      'owner',
      shopBody({ close_time: '24:00' }),
      422,
      'Enter the closing time as a time like 21:00.',
    ],
    [
      'time of one day',
      'PUT',
      `/api/shops/${shopId}`,
      'owner',
      shopBody({ weekly_hours: { Tue: { open: '10:00', close: '7pm', closed: false } } }),
      422,
      'Enter the closing time of Tuesday as a time like 09:00.',
    ],
    [
      'latitude not a number',
      'PUT',
      `/api/shops/${shopId}`,
      'owner',
      shopBody({ lat: null }),
      422,
      'Enter the latitude as a number from -90 to 90, like 10.7867.',
    ],
    [
      'longitude out of range',
      'PUT',
      `/api/shops/${shopId}`,
      'owner',
      shopBody({ lng: 276.6 }),
      422,
      'Enter the longitude as a number from -180 to 180, like 76.6548.',
    ],
    [
      'holiday date',
      'PUT',
      `/api/shops/${shopId}`,
      'owner',
      shopBody({ holiday_dates: ['2026-07-10', '10/07/2026'] }),
      422,
      'Enter holidays as dates like 2026-12-31.',
    ],
    [
      'long phone',
      'PUT',
      `/api/shops/${shopId}`,
      'owner',
      shopBody({ phone: '9'.repeat(40) }),
      422,
      'Keep the phone number to 32 characters or fewer.',
    ],
    [
      'long tag',
      'PUT',
      `/api/shops/${shopId}`,
      'owner',
      shopBody({ tags: ['x'.repeat(41)] }),
      422,
      'Keep each tag to 40 characters or fewer.',
    ],
    // Offers
    [
      'blank offer title',
      'POST',
      '/api/offers',
      'owner',
      { shop_id: 'SHOP', ...offer({ title: '' }) },
      422,
      'Enter a title for the offer.',
    ],
    [
      'offer title of blanks',
      'PUT',
      `/api/offers/${offerId}`,
      'owner',
      offer({ title: '  ' }),
      422,
      'Enter a title for the offer.',
    ],
    [
      'blank offer description',
      'PUT',
      `/api/offers/${offerId}`,
      'owner',
      offer({ description: '' }),
      422,
      'Enter a description of the offer.',
    ],
    [
      'discount over 100',
      'PUT',
      `/api/offers/${offerId}`,
      'owner',
      offer({ discount_percent: 150 }),
      422,
      'Enter a discount from 0 to 100 %, or leave it empty.',
    ],
    [
      'negative discount',
      'POST',
      '/api/offers',
      'owner',
      { shop_id: 'SHOP', ...offer({ discount_percent: -5 }) },
      422,
      'Enter a discount from 0 to 100 %, or leave it empty.',
    ],
    // Coupons
    [
      'short coupon code',
      'POST',
      '/api/owner/coupons',
      'owner',
      { shop_id: 'SHOP', ...coupon({ code: 'A' }) },
      422,
      'Use 2 to 32 letters, digits, "-" or "_" for the code, starting with a letter or digit.',
    ],
    [
      'coupon code with spaces',
      'POST',
      '/api/owner/coupons',
      'owner',
      { shop_id: 'SHOP', ...coupon({ code: 'SAVE 10' }) },
      422,
      'Use 2 to 32 letters, digits, "-" or "_" for the code, starting with a letter or digit.',
    ],
    [
      'blank coupon title',
      'POST',
      '/api/owner/coupons',
      'owner',
      { shop_id: 'SHOP', ...coupon({ title: ' ' }) },
      422,
      'Enter a title for the coupon.',
    ],
    [
      'coupon discount 0',
      'POST',
      '/api/owner/coupons',
      'owner',
      { shop_id: 'SHOP', ...coupon({ discount_percent: 0 }) },
      422,
      'Enter a discount from 1 to 100 %.',
    ],
    [
      'coupon date',
      'POST',
      '/api/owner/coupons',
      'owner',
      { shop_id: 'SHOP', ...coupon({ valid_until: '31-12-2026' }) },
      422,
      'Enter the last valid day as a date like 2026-12-31, or leave it empty for no expiry.',
    ],
    [
      'coupon date past',
      'POST',
      '/api/owner/coupons',
      'owner',
      { shop_id: 'SHOP', ...coupon({ valid_until: '2026-06-30' }) },
      422,
      'The last valid day is already past: choose today or a later day.',
    ],
    [
      'negative usage limit',
      'POST',
      '/api/owner/coupons',
      'owner',
      { shop_id: 'SHOP', ...coupon({ usage_limit: -1 }) },
      422,
      'Enter a total limit from 0 (no limit) to 1000000 redemptions.',
    ],
    // Announcements, replies, chat, redeeming
    [
      'blank announcement title',
      'POST',
      '/api/owner/announcements',
      'owner',
      { shop_id: 'SHOP', title: '', body: 'Fresh cakes today' },
      422,
      'Enter a title for the announcement.',
    ],
    [
      'blank announcement message',
      'POST',
      '/api/owner/announcements',
      'owner',
      { shop_id: 'SHOP', title: 'Cakes', body: '  ' },
      422,
      'Enter the message of the announcement.',
    ],
    [
      'chat of the shop without its customer',
      'POST',
      '/api/messages',
      'owner',
      { shop_id: 'SHOP', text: 'Hello' },
      422,
      'Open the conversation from your inbox to see which customer you are answering.',
    ],
    [
      'reading that chat',
      'GET',
      '/api/messages/thread?shop_id=SHOP',
      'owner',
      undefined,
      422,
      'Open the conversation from your inbox to see which customer you are answering.',
    ],
    [
      'blank message',
      'POST',
      '/api/messages',
      'customer',
      { shop_id: 'SHOP', text: ' ' },
      422,
      'Type a message first.',
    ],
    [
      'long message',
      'POST',
      '/api/messages',
      'customer',
      { shop_id: 'SHOP', text: 'x'.repeat(501) },
      422,
      'Keep a message to 500 characters or fewer.',
    ],
    [
      'blank coupon code',
      'POST',
      '/api/customer/coupons/SHOP/redeem',
      'customer',
      { code: ' ' },
      422,
      'Enter a coupon code.',
    ],
    // Accounts
    [
      'e-mail format',
      'POST',
      '/api/auth/register',
      'none',
      account({ email: 'abc' }),
      422,
      'Enter a valid email address, like name@example.com.',
    ],
    [
      'e-mail too short',
      'POST',
      '/api/auth/register',
      'none',
      account({ email: 'a@' }),
      422,
      'Enter a valid email address, like name@example.com.',
    ],
    [
      'phone over 15 digits',
      'POST',
      '/api/auth/register',
      'none',
      account({ phone: '+91 98470 12345 6789' }),
      422,
      'Enter a valid phone number',
    ],
    [
      'phone too long to read',
      'POST',
      '/api/auth/register',
      'none',
      account({ phone: '1'.repeat(33) }),
      422,
      'Enter a valid phone number',
    ],
    [
      'short password',
      'POST',
      '/api/auth/register',
      'none',
      account({ password: '12345' }),
      422,
      'Use a password of at least 6 characters.',
    ],
    ['blank name', 'POST', '/api/auth/register', 'none', account({ name: ' ' }), 422, 'Enter your name.'],
    [
      'phone sign-in number',
      'POST',
      '/api/auth/phone/send-otp',
      'none',
      { phone: '12345' },
      422,
      'Enter a valid phone number',
    ],
    [
      'reset for no address',
      'POST',
      '/api/auth/forgot-password',
      'none',
      { email: 'anu.example.in' },
      422,
      'Enter a valid email address, like name@example.com.',
    ],
    [
      'short new password',
      'POST',
      '/api/auth/reset-password',
      'none',
      { email: 'anu@example.in', code: '123456', new_password: 'abc' },
      422,
      'Use a password of at least 6 characters.',
    ],
    // Administration
    [
      'new administrator e-mail',
      'POST',
      '/api/admin/users/add-admin',
      'admin',
      { name: 'Second', email: 'second.admin', password: 'secret-pw' },
      422,
      'Enter a valid email address, like name@example.com.',
    ],
    [
      'feature in a blank district',
      'POST',
      `/api/admin/offers/${offerId}/feature`,
      'admin',
      { scope: 'district', duration_days: 7, district: ' ' },
      422,
      'Enter the district or city to feature the offer in.',
    ],
  ];

  it('answers each with its status and one sentence', async () => {
    for (const [what, method, url, who, body, status, detail] of cases()) {
      // The shop exists only once the suite has begun.
      const fill = (v: unknown): unknown =>
        v && typeof v === 'object' && !Array.isArray(v)
          ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, x === 'SHOP' ? shopId : x]))
          : v;
      const r = await env.call(method, url.replace('SHOP', shopId), { token: tokens[who], body: fill(body) });
      assert.equal(r.statusCode, status, `${what}: ${r.body}`);
      const got = r.json().detail;
      assert.equal(typeof got, 'string', `${what}: ${r.body}`);
      assert.equal(got, detail, what);
    }
  });

  it('keeps the list of places for bodies no screen sends', async () => {
    const cases: [string, unknown][] = [
      ['a field missing', { category: 'Bakery', lat: 10, lng: 76 }],
      ['a day no week has', shopBody({ days_open: ['Funday'] })],
      // A typed mistake beside a wrong shape still names every place.
      ['mixed', shopBody({ open_time: '25:00', tags: 'veg' })],
    ];
    for (const [what, body] of cases) {
      const r = await env.call('POST', '/api/shops', { token: tokens.owner, body });
      assert.equal(r.statusCode, 422, what);
      const detail = r.json().detail;
      assert.ok(Array.isArray(detail) && detail.length > 0, `${what}: ${r.body}`);
      for (const e of detail) assert.ok(Array.isArray(e.loc) && typeof e.msg === 'string', what);
    }
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { distanceKm } from '../src/rules/geo.ts';
import { parseQuery } from '../src/rules/smart-search.ts';
import { adminToken, makeEnv, ownerWithShop, PALAKKAD, register, shopBody } from './helpers.ts';

const q = (o: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();

describe('discovery', () => {
  it('shows a new shop to customers only once an administrator approves it', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const owner = await ownerWithShop(env, admin, { approve: false });
    const nearby = () => env.call('GET', `/api/shops/nearby?${q({ ...PALAKKAD, radius_km: 10 })}`);
    assert.deepEqual((await nearby()).json(), []);
    assert.equal((await env.call('GET', `/api/shops/${owner.shopId}`)).statusCode, 404);
    // Its owner and administrators still see it.
    assert.equal(
      (await env.call('GET', `/api/shops/${owner.shopId}`, { token: owner.token })).statusCode,
      200,
    );
    const pending = (await env.call('GET', '/api/admin/shops?status=pending', { token: admin.token })).json();
    assert.deepEqual(
      pending.map((s: any) => s.shop_id),
      [owner.shopId],
    );

    await env.call('POST', `/api/admin/shops/${owner.shopId}/decision`, {
      token: admin.token,
      body: { decision: 'approved' },
    });
    const rows = (await nearby()).json();
    assert.equal(rows.length, 1);
    assert.equal(rows[0].approval_status, 'approved');
    assert.deepEqual(
      (await env.call('GET', '/api/admin/shops?status=pending', { token: admin.token })).json(),
      [],
    );
  });

  it('lists shops within the radius, nearest first, with great-circle distance', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const places = [
      { name: 'Far', lat: 10.7867, lng: 76.6548 + 0.12 }, // about 13 km east
      { name: 'Near', lat: 10.7867 + 0.01, lng: 76.6548 },
      { name: 'Middle', lat: 10.7867 - 0.05, lng: 76.6548 },
    ];
    for (const p of places)
      await ownerWithShop(env, admin, { shop: { name: p.name, lat: p.lat, lng: p.lng } });
    const rows = (await env.call('GET', `/api/shops/nearby?${q({ ...PALAKKAD, radius_km: 10 })}`)).json();
    assert.deepEqual(
      rows.map((r: any) => r.name),
      ['Near', 'Middle'],
    );
    const expected = distanceKm(PALAKKAD.lat, PALAKKAD.lng, places[1].lat, places[1].lng);
    assert.ok(Math.abs(rows[0].distance_km - expected) < 0.01);
    assert.ok(Math.abs(rows[0].distance_km - 1.11) < 0.01);
    const wide = (await env.call('GET', `/api/shops/nearby?${q({ ...PALAKKAD, radius_km: 20 })}`)).json();
    assert.deepEqual(
      wide.map((r: any) => r.name),
      ['Near', 'Middle', 'Far'],
    );
    // Without a radius the list covers 10 km.
    assert.equal((await env.call('GET', `/api/shops/nearby?${q(PALAKKAD)}`)).json().length, 2);
  });

  it('filters by category, treating Hotel and "Hotels & Resorts" as one', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    await ownerWithShop(env, admin, { shop: { name: 'Stay Inn', category: 'Hotel' } });
    await ownerWithShop(env, admin, { shop: { name: 'Cake Hut', category: 'Bakery' } });
    const cat = async (c: string) =>
      (await env.call('GET', `/api/shops/nearby?${q({ ...PALAKKAD, radius_km: 10, category: c })}`))
        .json()
        .map((r: any) => r.name);
    assert.deepEqual(await cat('Hotels & Resorts'), ['Stay Inn']);
    assert.deepEqual(await cat('Hotel'), ['Stay Inn']);
    assert.deepEqual(await cat('Bakery'), ['Cake Hut']);
    assert.equal((await cat('All')).length, 2);
  });

  it('leaves phone and WhatsApp out of the public record unless the owner is on Premium', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    for (const [plan, visible] of [
      ['free', false],
      ['basic', false],
      ['premium', true],
    ] as const) {
      const o = await ownerWithShop(env, admin, { plan });
      const pub = (await env.call('GET', `/api/shops/${o.shopId}`)).json();
      assert.equal(pub.owner_plan, plan);
      assert.equal('phone' in pub && 'whatsapp' in pub, visible, plan);
      // The owner always gets the numbers back, so the editor can send them unchanged.
      const mine = (await env.call('GET', '/api/shops/mine', { token: o.token })).json();
      assert.equal(mine[0].whatsapp, '+91 98470 00001');
    }
  });

  it('stores the opening hours and derives days_open from the week when it is not sent', async () => {
    const env = await makeEnv();
    const owner = await register(env, 'shop_owner');
    const week = Object.fromEntries(
      ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => [
        d,
        { open: '10:00', close: '18:00', closed: true },
      ]),
    );
    const body: Record<string, unknown> = shopBody({
      weekly_hours: week,
      holiday_dates: ['2026-08-15', '2026-07-26', '2026-08-15'],
    });
    delete body.days_open;
    const r = await env.call('POST', '/api/shops', { token: owner.token, body });
    assert.equal(r.statusCode, 201);
    const s = r.json();
    assert.equal(s.approval_status, 'pending');
    assert.deepEqual(s.days_open, ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    assert.deepEqual(s.holiday_dates, ['2026-07-26', '2026-08-15']);
    assert.deepEqual(s.weekly_hours.Sun, { open: '10:00', close: '18:00', closed: true });
    assert.match(s.business_id, /^KVR-/);

    const upd = await env.call('PUT', `/api/shops/${s.shop_id}`, {
      token: owner.token,
      body: shopBody({ name: 'Renamed', tags: [' Veg ', 'AC', 'veg'] }),
    });
    assert.equal(upd.json().name, 'Renamed');
    assert.deepEqual(upd.json().tags, ['veg', 'ac']);
  });

  it('reads free text as category, place and shop name', () => {
    const cases: [string, string | null, string | null, string | null][] = [
      ['bakery in palakkad', 'Bakery', 'Palakkad', null],
      ['cake shop near Sultanpet', 'Bakery', 'Sultanpet', null],
      ['medical', 'Pharmacy', null, null],
      ['Kerala silks', null, 'Kerala', 'silks'],
      ['jeevan at olavakkode', null, 'Olavakkode', 'jeevan'],
      ['plum cakes', 'Bakery', null, 'plum'],
    ];
    for (const [text, category, place, shop] of cases) {
      const p = parseQuery(text);
      assert.equal(p.category, category, text);
      assert.equal(p.place?.name ?? null, place, text);
      assert.equal(p.shopQuery, shop, text);
    }
  });

  it('answers every smart-search mode with its fields', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    await ownerWithShop(env, admin, { shop: { name: 'Sultanpet Bakery', category: 'Bakery' } });
    await ownerWithShop(env, admin, {
      shop: { name: 'Jeevan Medicals', category: 'Pharmacy', lat: 10.79, lng: 76.66 },
    });
    const search = async (text: string) =>
      (await env.call('GET', `/api/search/smart?${q({ q: text, ...PALAKKAD, radius_km: 25 })}`)).json();

    const a = await search('bakery in palakkad');
    assert.equal(a.mode, 'category_in_location');
    assert.equal(a.category_detected, 'Bakery');
    assert.deepEqual(a.location, { display: 'Palakkad, Kerala' });
    assert.deepEqual(
      a.shops.map((s: any) => s.name),
      ['Sultanpet Bakery'],
    );
    assert.equal(typeof a.shops[0].distance_km, 'number');

    const b = await search('medicals');
    assert.equal(b.mode, 'category_only');
    assert.deepEqual(
      b.shops.map((s: any) => s.name),
      ['Jeevan Medicals'],
    );

    const c = await search('jeevan');
    assert.equal(c.mode, 'shop_in_location');
    assert.equal(c.shop_query, 'jeevan');
    assert.ok(c.location.display.length > 0);

    const d = await search('Palakkad');
    assert.equal(d.mode, 'location_only');
    assert.equal(d.shops.length, 2);

    const e = await search('palakad');
    assert.equal(e.mode, 'no_results');
    assert.deepEqual(e.shops, []);
    assert.ok(
      e.location_candidates.some((x: any) => x.label === 'Palakkad, Kerala'),
      JSON.stringify(e.location_candidates),
    );
  });

  it('finds places by prefix and near spellings, and names the nearest place', async () => {
    const env = await makeEnv();
    const r = (await env.call('GET', '/api/geocode/search?q=Sultanpet&limit=3')).json();
    assert.equal(r.results.length, 3);
    assert.deepEqual(Object.keys(r.results[0]).sort(), ['display_name', 'label', 'lat', 'lng', 'place_id']);
    assert.equal(r.results[0].label, 'Sultanpet, Kerala');
    const prefix = (await env.call('GET', '/api/geocode/search?q=thiruvanan')).json().results;
    assert.ok(prefix[0].display_name.startsWith('Thiruvananthapuram, Kerala'));
    const typo = (await env.call('GET', '/api/geocode/search?q=kozhikod')).json().results;
    assert.ok(typo.some((p: any) => p.label === 'Kozhikode, Kerala'));
    assert.ok((await env.call('GET', '/api/geocode/search?q=a')).json().results.length <= 8);

    const rev = (await env.call('GET', `/api/geocode/reverse?${q(PALAKKAD)}`)).json();
    assert.equal(rev.city, 'Palakkad');
    assert.equal(rev.state, 'Kerala');
    assert.match(rev.display_name, /Palakkad, Kerala, India$/);
  });
});

import { ENDPOINTS, EXTERNAL, formEncode } from '@/api';

describe('form encoding', () => {
  it.each([
    [[['category', 'Hotels & Resorts']], 'category=Hotels+%26+Resorts'],
    [[['q', "it's (new)!~*"]], 'q=it%27s+%28new%29%21%7E*'],
    [
      [
        ['lat', 10.7867],
        ['lng', 76.6548],
        ['radius_km', 25],
      ],
      'lat=10.7867&lng=76.6548&radius_km=25',
    ],
    [[['a', 0.1 + 0.2]], 'a=0.30000000000000004'],
    [[['x', 1e21]], 'x=1e%2B21'],
    [[['name', 'മലയാളം']], 'name=%E0%B4%AE%E0%B4%B2%E0%B4%AF%E0%B4%BE%E0%B4%B3%E0%B4%82'],
  ] as [[string, string | number][], string][])('%j', (pairs, out) => {
    expect(formEncode(pairs)).toBe(out);
  });
});

describe('ENDPOINTS', () => {
  it.each([
    [
      ENDPOINTS.shops.nearby({ lat: 10.5, lng: 76.2, category: 'All' }),
      '/shops/nearby?lat=10.5&lng=76.2&radius_km=10',
    ],
    [
      ENDPOINTS.shops.nearby({ lat: 1, lng: 2, radius_km: 30, category: 'Hotels & Resorts', q: 'tea shop' }),
      '/shops/nearby?lat=1&lng=2&radius_km=30&category=Hotels+%26+Resorts&q=tea+shop',
    ],
    [ENDPOINTS.shops.nearby({ lat: 1, lng: 2, q: '' }), '/shops/nearby?lat=1&lng=2&radius_km=10'],
    [ENDPOINTS.shops.search({}), '/shops/search'],
    [ENDPOINTS.shops.search({ city: 'Palakkad', category: 'All' }), '/shops/search?city=Palakkad'],
    [ENDPOINTS.offers.list('s1'), '/offers?shop_id=s1'],
    [ENDPOINTS.offers.list(), '/offers'],
    [ENDPOINTS.offers.nearby(10.1, 76.3), '/offers/nearby?lat=10.1&lng=76.3&radius_km=10'],
    [ENDPOINTS.offers.featured({}), '/offers/featured'],
    [
      ENDPOINTS.offers.featured({ lat: 0, lng: 76, state: 'Kerala', district: '' }),
      '/offers/featured?lat=0&lng=76&state=Kerala',
    ],
    [ENDPOINTS.messages.thread('s1'), '/messages/thread?shop_id=s1'],
    [ENDPOINTS.messages.thread('s1', 'c 2'), '/messages/thread?shop_id=s1&customer_id=c+2'],
    [ENDPOINTS.admin.users('pending'), '/admin/users?status=pending'],
    [ENDPOINTS.admin.shops(), '/admin/shops'],
    [ENDPOINTS.geocode.search('Thrissur town'), '/geocode/search?q=Thrissur%20town&limit=8'],
    [ENDPOINTS.geocode.search('x', 3), '/geocode/search?q=x&limit=3'],
    [ENDPOINTS.coupons.redeem('s9'), '/customer/coupons/s9/redeem'],
    [ENDPOINTS.admin.featureOffer('o1'), ENDPOINTS.admin.unfeatureOffer('o1')],
  ])('%s', (got, want) => expect(got).toBe(want));
});

describe('identifiers from links', () => {
  // Ids that arrive in route parameters anyone can write: each must stay one segment of its own path.
  const hostile = [
    '../../dev/outbox',
    '..%2F..%2Fdev%2Foutbox',
    'a/b',
    'x?admin=1',
    'x#y',
    's 1&b=2',
    '%2e%2e',
    '. .',
    'മ',
  ];
  const oneSegment: [string, (id: string) => string, string, string][] = [
    ['shops.byId', ENDPOINTS.shops.byId, '/shops/', ''],
    ['shops.update', ENDPOINTS.shops.update, '/shops/', ''],
    ['shops.view', ENDPOINTS.shops.view, '/shops/', '/view'],
    ['shops.gallery', ENDPOINTS.shops.gallery, '/shops/', '/gallery'],
    ['shops.galleryItem', (id) => ENDPOINTS.shops.galleryItem('s1', id), '/shops/s1/gallery/', ''],
    ['offers.delete', ENDPOINTS.offers.delete, '/offers/', ''],
    ['admin.userDecision', ENDPOINTS.admin.userDecision, '/admin/users/', '/decision'],
    ['admin.userPlan', ENDPOINTS.admin.userPlan, '/admin/users/', '/plan'],
    ['admin.deleteUser', ENDPOINTS.admin.deleteUser, '/admin/users/', ''],
    ['admin.promoteAdmin', ENDPOINTS.admin.promoteAdmin, '/admin/users/', '/promote-admin'],
    ['admin.shopDecision', ENDPOINTS.admin.shopDecision, '/admin/shops/', '/decision'],
    ['admin.deleteShop', ENDPOINTS.admin.deleteShop, '/admin/shops/', ''],
    ['admin.featureOffer', ENDPOINTS.admin.featureOffer, '/admin/offers/', '/feature'],
    ['admin.unfeatureOffer', ENDPOINTS.admin.unfeatureOffer, '/admin/offers/', '/feature'],
    ['favorites.add', ENDPOINTS.favorites.add, '/customer/favorites/', ''],
    ['favorites.remove', ENDPOINTS.favorites.remove, '/customer/favorites/', ''],
    ['reviews.list', ENDPOINTS.reviews.list, '/shops/', '/reviews'],
    ['reviews.add', ENDPOINTS.reviews.add, '/shops/', '/reviews'],
    ['reviews.reply', ENDPOINTS.reviews.reply, '/reviews/', '/reply'],
    ['reviews.remove', ENDPOINTS.reviews.remove, '/reviews/', ''],
    ['announcements.ownerDelete', ENDPOINTS.announcements.ownerDelete, '/owner/announcements/', ''],
    ['coupons.ownerDelete', ENDPOINTS.coupons.ownerDelete, '/owner/coupons/', ''],
    ['coupons.shopList', ENDPOINTS.coupons.shopList, '/shops/', '/coupons'],
    ['coupons.redeem', ENDPOINTS.coupons.redeem, '/customer/coupons/', '/redeem'],
    ['coupons.honourTicket', ENDPOINTS.coupons.honourTicket, '/owner/tickets/', '/honour'],
    ['questions.ask', ENDPOINTS.questions.ask, '/shops/', '/questions'],
    ['questions.answer', ENDPOINTS.questions.answer, '/questions/', '/answer'],
    ['questions.remove', ENDPOINTS.questions.remove, '/questions/', ''],
    ['adminVerifyShop', ENDPOINTS.adminVerifyShop, '/admin/shops/', '/verify'],
  ];
  // What fetch would ask for: the address as a URL parser resolves it.
  const resolved = (path: string) => new URL(`https://svc.test/api${path}`);

  it.each(oneSegment)('%s keeps any id inside its own segment', (_key, build, before, after) => {
    for (const id of hostile) {
      const url = resolved(build(id));
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      expect(url.pathname.startsWith(`/api${before}`)).toBe(true);
      expect(url.pathname.endsWith(after)).toBe(true);
      const middle = url.pathname.slice(`/api${before}`.length, url.pathname.length - after.length);
      expect(middle).not.toContain('/');
      expect(decodeURIComponent(middle)).toBe(id);
    }
  });

  it.each(oneSegment)('%s refuses an id the URL parser would resolve away', (_key, build) => {
    for (const id of ['', '.', '..', '...']) expect(() => build(id)).toThrow('Not a valid identifier');
  });

  it.each([
    ['offers.list', ENDPOINTS.offers.list, '/api/offers', 'shop_id'],
    ['admin.users', ENDPOINTS.admin.users, '/api/admin/users', 'status'],
    ['admin.shops', ENDPOINTS.admin.shops, '/api/admin/shops', 'status'],
    ['messages.thread', (id: string) => ENDPOINTS.messages.thread(id), '/api/messages/thread', 'shop_id'],
  ] as const)('%s carries any id as the value of its one query key', (_key, build, pathname, key) => {
    for (const id of [...hostile, '..', '.']) {
      const url = resolved(build(id));
      expect(url.pathname).toBe(pathname);
      expect([...url.searchParams.keys()]).toEqual([key]);
      expect(url.searchParams.get(key)).toBe(id);
    }
  });

  it('the chat link of an outbox path asks for the shop, not for the outbox', () => {
    expect(resolved(ENDPOINTS.shops.byId(decodeURIComponent('..%2F..%2Fdev%2Foutbox'))).pathname).toBe(
      '/api/shops/..%2F..%2Fdev%2Foutbox',
    );
  });
});

describe('EXTERNAL', () => {
  it.each([
    [EXTERNAL.whatsapp('+91 98765-43210', ''), 'https://wa.me/919876543210'],
    [EXTERNAL.whatsapp(undefined, 'Hi & bye'), 'https://wa.me/?text=Hi%20%26%20bye'],
    [EXTERNAL.tel('+91 98765 43210'), 'tel:+91 98765 43210'],
    [EXTERNAL.sms('123'), 'sms:123'],
    [EXTERNAL.sms('123', 'a b'), 'sms:123?body=a%20b'],
    [EXTERNAL.email('a@b.in', 'Help me'), 'mailto:a@b.in?subject=Help%20me'],
    [EXTERNAL.email('a@b.in'), 'mailto:a@b.in'],
    [EXTERNAL.mapsDirections(10.5, 76.25), 'https://www.google.com/maps/dir/?api=1&destination=10.5,76.25'],
    [EXTERNAL.mapsSearch('Olavakkode'), 'https://www.google.com/maps/search/?api=1&query=Olavakkode'],
    [EXTERNAL.mapsPin(1, 2), 'https://www.google.com/maps/search/?api=1&query=1,2'],
  ])('%s', (got, want) => expect(got).toBe(want));
});

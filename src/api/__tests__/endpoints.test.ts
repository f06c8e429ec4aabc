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

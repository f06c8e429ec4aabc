import { translateIn, type Translate } from '@/i18n';
import { hi } from '@/i18n/tables/hi';
import { makeShop } from '@/test-utils/fixtures';

import {
  bannerPieces,
  featuredBadge,
  featuredOffersPath,
  isSearchMode,
  nearbyShopsPath,
  placeFromGeocode,
  smartRows,
  smartSearchPath,
  smartSummary,
} from './home-query';

const P = { latitude: 10.7867, longitude: 76.6548 };

describe('home query strings', () => {
  it.each([
    ['All', '/shops/nearby?lat=10.7867&lng=76.6548&radius_km=10'],
    ['Hotels & Resorts', '/shops/nearby?lat=10.7867&lng=76.6548&radius_km=10&category=Hotels+%26+Resorts'],
    ['Pharmacy', '/shops/nearby?lat=10.7867&lng=76.6548&radius_km=10&category=Pharmacy'],
    ['Tours & Travels', '/shops/nearby?lat=10.7867&lng=76.6548&radius_km=10&category=Tours+%26+Travels'],
  ])('nearby with category %p', (category, path) => {
    expect(nearbyShopsPath(P, 10, category)).toBe(path);
  });

  it.each([
    [10, 25],
    [20, 25],
    [30, 30],
    [50, 50],
  ])('smart search at radius %p asks for %p km', (radius, sent) => {
    expect(smartSearchPath('  bakery in palakkad ', P, radius)).toBe(
      `/search/smart?q=bakery+in+palakkad&lat=10.7867&lng=76.6548&radius_km=${sent}`,
    );
  });

  it('featured offers always carry all four keys', () => {
    expect(featuredOffersPath({ latitude: 11.5, longitude: 76 }, 'Tamil Nadu', '')).toBe(
      '/offers/featured?lat=11.5&lng=76&state=Tamil+Nadu&district=',
    );
  });

  it.each([
    ['a', false],
    [' a ', false],
    ['ab', true],
    ['  ab  ', true],
  ])('search mode for %p is %p', (q, expected) => {
    expect(isSearchMode(q)).toBe(expected);
  });
});

describe('smart-search rows and banner', () => {
  const rows = [
    makeShop({ shop_id: 'a', category: 'Bakery' }),
    makeShop({ shop_id: 'b', category: 'Salon' }),
  ];

  it.each([
    ['All', { shops: rows, mode: 'x' }, ['a', 'b']],
    ['Bakery', { shops: rows, mode: 'x' }, ['a']],
    ['Bakery', { shops: rows, mode: 'x', category_detected: 'Salon' }, ['a', 'b']],
    ['Bakery', { mode: 'no_results' }, []],
  ])('category %p with %j', (category, answer, ids) => {
    expect(smartRows(answer, category).map((s) => s.shop_id)).toEqual(ids);
  });

  const sentence = (answer: object, text = ' cake ') =>
    bannerPieces(smartSummary({ mode: '', ...answer }), text)
      .map((p) => (p.bold ? `*${p.text}*` : p.text))
      .join('');

  it.each([
    [{ mode: 'no_results' }, 'No matches for "*cake*". Try a nearby city or a different keyword.'],
    [
      { mode: 'category_in_location', category_detected: 'Bakery', location: { display: 'Palakkad' } },
      'Showing *Bakery* in *Palakkad*',
    ],
    [
      { mode: 'shop_in_location', shop_query: 'anna', location: { display: 'Olavakkode' } },
      'Shops matching "*anna*" near *Olavakkode*',
    ],
    [{ mode: 'category_only', category_detected: 'Salon' }, 'Showing all *Salon* shops'],
    [{ mode: 'location_only', location: { display: 'Chittur' } }, 'Shops in *Chittur*'],
    [{ mode: 'something_new' }, 'Results for "*cake*"'],
  ])('banner for %j', (answer, expected) => {
    expect(sentence(answer)).toBe(expected);
  });

  it.each([
    ['nearby', 'NEARBY'],
    ['state', 'STATE'],
    ['', 'FEATURED'],
    [undefined, 'FEATURED'],
  ])('featured badge %p', (scope, text) => {
    expect(featuredBadge(scope)).toBe(text);
  });

  it.each([
    [
      { city: 'Thrissur', state: 'Kerala' },
      { district: 'Thrissur', state: 'Kerala', label: 'Thrissur, Kerala' },
    ],
    [{ district: 'Coimbatore' }, { district: 'Coimbatore', state: 'Kerala', label: 'Coimbatore, Kerala' }],
    [{}, { district: 'Palakkad', state: 'Kerala', label: 'Palakkad, Kerala' }],
    [null, null],
  ])('reverse place %j', (place, expected) => {
    expect(placeFromGeocode(place)).toEqual(expected);
  });
});

describe('the banner in Hindi', () => {
  const hindi: Translate = (key, params) => translateIn(hi, key, params, 'hi');
  const sentence = (answer: object, text: string) =>
    bannerPieces(smartSummary({ mode: '', ...answer }), text, hindi)
      .map((p) => (p.bold ? `*${p.text}*` : p.text))
      .join('');

  it.each([
    [{ mode: 'no_results' }, ' केक ', '"*केक*" के लिए कुछ नहीं मिला। पास का कोई शहर या दूसरा शब्द आज़माएँ।'],
    [{ mode: 'location_only', location: { display: 'Palakkad' } }, 'x', '*Palakkad* में दुकानें'],
    [{ mode: 'x' }, '{place}', '"*{place}*" के नतीजे'],
  ])('%j', (answer, text, expected) => {
    expect(sentence(answer, text)).toBe(expected);
  });
});

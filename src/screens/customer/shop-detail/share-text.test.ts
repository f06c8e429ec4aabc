import { makeShop } from '@/test-utils/fixtures';

import { buildShareText, shareFailureText, storeListing } from './share-text';

const STORE = 'https://store.example/kivorra';

describe('the shop link in the shared text', () => {
  it.each([
    [null, 's9', 'kivorra://shop/s9'],
    ['https://kivorra.app', 's9', 'https://kivorra.app/shop/s9'],
    ['https://kivorra.app', 'a b/c', 'https://kivorra.app/shop/a%20b%2Fc'],
  ])('with the web origin %p, shop %p is %p', (origin, id, link) => {
    const text = buildShareText(makeShop({ shop_id: id }), STORE, origin);
    expect(text).toContain(`🔗 Open in Kivorra: ${link}\n`);
  });
});

describe('the store a shared text points at', () => {
  const PLAY = 'https://play.example/details?id=app.kivorra';
  const APPLE = 'https://apps.example/app/id123';
  it.each([
    ['ios', APPLE, APPLE],
    ['ios', null, null],
    ['android', APPLE, PLAY],
    ['android', null, PLAY],
    ['web', APPLE, PLAY],
  ])('on %s with the App Store listing %p: %p', (os, apple, listing) => {
    expect(storeListing(os, { STORE_URL: PLAY, APP_STORE_URL: apple })).toBe(listing);
  });

  it('an iPhone without its listing shares no Play link at all', () => {
    const text = buildShareText(
      makeShop({ shop_id: 's9' }),
      storeListing('ios', { STORE_URL: PLAY, APP_STORE_URL: null }),
    );
    expect(text).not.toContain('Get the app');
    expect(text).not.toContain(PLAY);
    expect(text).toContain('🔗 Open in Kivorra: kivorra://shop/s9');
  });
});

describe('buildShareText', () => {
  it('without rating or business id leaves one empty line before the link and the footer', () => {
    const text = buildShareText(
      makeShop({
        shop_id: 's9',
        name: 'Anna Bakery',
        category: 'Bakery',
        city: 'Palakkad',
        address: 'Fort Rd',
        rating_count: 0,
      }),
      STORE,
    );
    expect(text.split('\n')).toEqual([
      'Anna Bakery',
      'Bakery · Palakkad',
      '📍 Fort Rd',
      '',
      '🔗 Open in Kivorra: kivorra://shop/s9',
      `📱 Get the app: ${STORE}`,
      '',
      'Shared via Kivorra',
    ]);
  });

  it('with rating and business id puts both in their places', () => {
    const text = buildShareText(
      makeShop({
        shop_id: 's9',
        name: 'Anna Bakery',
        category: 'Bakery',
        city: undefined,
        address: 'Fort Rd',
        rating_avg: 4.26,
        rating_count: 12,
        business_id: 'KV-0042',
      }),
      STORE,
    );
    expect(text.split('\n')).toEqual([
      'Anna Bakery',
      'Bakery · ',
      '📍 Fort Rd',
      '⭐ 4.3 (12 reviews)',
      '',
      '🆔 KV-0042',
      '',
      '🔗 Open in Kivorra: kivorra://shop/s9',
      `📱 Get the app: ${STORE}`,
      '',
      'Shared via Kivorra',
    ]);
  });

  it('a rating without an average reads 0.0', () => {
    const text = buildShareText(makeShop({ rating_count: 3, rating_avg: undefined }), STORE);
    expect(text).toContain('⭐ 0.0 (3 reviews)');
  });
});

describe('shareFailureText', () => {
  it.each([
    [new Error('User did not share: Dismissed'), null],
    [new Error('Share CANCELED'), null],
    [new Error(''), null],
    [undefined, null],
    [new Error('Sharing is not available in this browser'), 'Sharing is not available in this browser'],
  ])('%p -> %p', (err, expected) => {
    expect(shareFailureText(err)).toBe(expected);
  });
});

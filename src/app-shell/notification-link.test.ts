import { notificationLink } from './notification-link';

describe('notification links', () => {
  it.each([
    [
      'secure web address',
      { deeplink: 'https://kivorra.app/promo' },
      { kind: 'browser', url: 'https://kivorra.app/promo' },
    ],
    ['plain web address', { action_url: 'http://x.in' }, { kind: 'browser', url: 'http://x.in' }],
    [
      'empty deeplink falls to action_url',
      { deeplink: '', action_url: '/shop/s1' },
      { kind: 'route', path: '/shop/s1' },
    ],
    [
      'null deeplink falls to action_url',
      { deeplink: null, action_url: '/chat/s2?customer_id=c1' },
      { kind: 'route', path: '/chat/s2?customer_id=c1' },
    ],
    ['route path', { deeplink: '/shop/s1' }, { kind: 'route', path: '/shop/s1' }],
    ['number', { deeplink: 42 }, null],
    ['number beats action_url', { deeplink: 42, action_url: '/shop/s1' }, null],
    ['no data', undefined, null],
    ['empty data', {}, null],
    ['both empty', { deeplink: '', action_url: '' }, null],
  ])('%s', (_n, data, want) => expect(notificationLink(data)).toEqual(want));
});

import { translate } from '@/i18n';

import { screenTitle } from './screen-title';

const t = ((key: string, params?: Record<string, string | number>) => translate('en', key, params)) as never;

describe('screenTitle', () => {
  it.each([
    [['(customer)', 'favorites'], 'Favorites · Kivorra'],
    [['(owner)', 'offers'], 'Offers · Kivorra'],
    [['(admin)', 'shops'], 'Shops · Kivorra'],
    [['(auth)', 'login'], 'Sign In · Kivorra'],
    [['(owner)', 'upgrade'], 'Upgrade your plan · Kivorra'],
    [['shop', '[id]'], 'Shop · Kivorra'],
    [['chat', '[shop_id]'], 'Messages · Kivorra'],
    [['privacy'], 'Privacy Policy · Kivorra'],
    [[], 'Kivorra'],
    [['(customer)', 'no-such-screen'], 'Kivorra'],
  ])('%p -> %p', (segments, title) => {
    expect(screenTitle(segments, t)).toBe(title);
  });
});

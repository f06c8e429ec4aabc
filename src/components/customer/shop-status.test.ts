import { translate, type Translate } from '@/i18n';
import type { Shop } from '@/records';
import { makeShop } from '@/test-utils/fixtures';

import { ShopStatus, STATUS_COLORS } from './shop-status';

const t: Translate = (key, params) => translate('en', key, params);
// Wednesday 4 March 2026 and Sunday 1 March 2026, local time.
const wed = (h: number, m: number) => new Date(2026, 2, 4, h, m);
const sun = (h: number, m: number) => new Date(2026, 2, 1, h, m);
const tenToSix: Partial<Shop> = { weekly_hours: { Wed: { open: '10:00', close: '18:00', closed: false } } };

describe('ShopStatus', () => {
  it.each<[string, Partial<Shop>, Date, string, string]>([
    [
      'holiday beats open hours',
      { ...tenToSix, holiday_dates: ['2026-03-04'] },
      wed(12, 0),
      'Closed for holiday',
      STATUS_COLORS.red,
    ],
    [
      'a day missing from days_open',
      { days_open: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] },
      sun(12, 0),
      'Closed today',
      STATUS_COLORS.red,
    ],
    ['an empty days_open is ignored', { days_open: [] }, sun(12, 0), 'Open until 21:00', STATUS_COLORS.green],
    [
      'a closed entry',
      { weekly_hours: { Wed: { open: '10:00', close: '18:00', closed: true } } },
      wed(12, 0),
      'Closed today',
      STATUS_COLORS.red,
    ],
    ['16:59 with 61 minutes left', tenToSix, wed(16, 59), 'Open until 18:00', STATUS_COLORS.green],
    ['17:00 with 60 minutes left', tenToSix, wed(17, 0), 'Closes soon', STATUS_COLORS.amber],
    ['at closing time', tenToSix, wed(18, 0), 'Closed now', STATUS_COLORS.red],
    ['before opening', tenToSix, wed(9, 59), 'Closed now', STATUS_COLORS.red],
    ['at opening time', tenToSix, wed(10, 0), 'Open until 18:00', STATUS_COLORS.green],
    ['no hours at all: 09:00 opens', {}, wed(9, 0), 'Open until 21:00', STATUS_COLORS.green],
    ['no hours at all: 08:59 closed', {}, wed(8, 59), 'Closed now', STATUS_COLORS.red],
    ['no hours at all: 21:00 closed', {}, wed(21, 0), 'Closed now', STATUS_COLORS.red],
    [
      'an empty entry open falls back to open_time',
      {
        open_time: '11:30',
        close_time: '20:00',
        weekly_hours: { Wed: { open: '', close: '', closed: false } },
      },
      wed(11, 0),
      'Closed now',
      STATUS_COLORS.red,
    ],
    [
      'the fallback open_time then opens the shop',
      {
        open_time: '11:30',
        close_time: '20:00',
        weekly_hours: { Wed: { open: '', close: '', closed: false } },
      },
      wed(11, 30),
      'Open until 20:00',
      STATUS_COLORS.green,
    ],
    [
      'closing text shown as held',
      { close_time: '21:5' },
      wed(12, 0),
      'Open until 21:5',
      STATUS_COLORS.green,
    ],
  ])('%s', (_name, hours, now, text, color) => {
    const status = ShopStatus(makeShop(hours), t, now);
    expect(status).toMatchObject({ text, color });
  });

  it('never opens across midnight (22:00 to 02:00)', () => {
    const shop = makeShop({ open_time: '22:00', close_time: '02:00' });
    for (let minute = 0; minute < 24 * 60; minute += 15) {
      expect(ShopStatus(shop, t, wed(Math.floor(minute / 60), minute % 60)).text).toBe('Closed now');
    }
  });
});

import { english, loadTable, translate, type Translate } from '@/i18n';
import { hi } from '@/i18n/tables/hi';

import { COUNTDOWN_LOOKS, countdownView, parseUntil } from './countdown';

const t: Translate = english;

// Local-time moments, so the cases hold in any time zone.
const NOW = new Date(2025, 2, 5, 10, 0, 0).getTime();
const HOUR = 3_600_000;
const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

describe('countdownView', () => {
  it.each([
    ['25 h away', NOW + 25 * HOUR, 'Expires in 1d · 06 Mar', 'plain'],
    ['exactly 24 h away', NOW + 24 * HOUR, 'Expires in 1d · 06 Mar', 'plain'],
    ['23 h 5 m away', NOW + 23 * HOUR + 5 * MIN, 'Expires in 23h 5m · 06 Mar', 'warning'],
    ['6 h away', NOW + 6 * HOUR, 'Expires in 6h 0m · 05 Mar', 'warning'],
    ['5 h 59 m 59 s away', NOW + 6 * HOUR - 1000, 'Expires in 5h 59m · 05 Mar', 'urgent'],
    ['45 m away', NOW + 45 * MIN, 'Expires in 45m · 05 Mar', 'urgent'],
    ['59 s away', NOW + 59_000, 'Expires in 0m · 05 Mar', 'urgent'],
    ['now', NOW, 'Expired · 05 Mar', 'expired'],
    ['an hour ago', NOW - HOUR, 'Expired · 05 Mar', 'expired'],
    ['3 days ago', NOW - 3 * 24 * HOUR, 'Expired · 02 Mar', 'expired'],
  ])('%s', (_label, endMs, text, look) => {
    expect(countdownView(iso(endMs), NOW, t)).toEqual({ text, look });
  });

  it('treats a date alone as the end of that local day', () => {
    const evening = new Date(2025, 2, 5, 20, 0, 0).getTime();
    expect(countdownView('2025-03-05', evening, t)).toEqual({
      text: 'Expires in 3h 59m · 05 Mar',
      look: 'urgent',
    });
    expect(countdownView('2025-03-05', NOW, t)).toEqual({
      text: 'Expires in 13h 59m · 05 Mar',
      look: 'warning',
    });
    expect(countdownView('2025-03-04', NOW, t)?.look).toBe('expired');
  });

  it('reads a date-time without a zone as local time and honours explicit zones', () => {
    expect(countdownView('2025-03-05T12:30:00', NOW, t)?.text).toBe('Expires in 2h 30m · 05 Mar');
    expect(countdownView('2025-03-05T12:30', NOW, t)?.text).toBe('Expires in 2h 30m · 05 Mar');
    const utcNow = Date.UTC(2025, 2, 5, 4, 30);
    expect(parseUntil('2025-03-05T10:00:00+05:30')).toBe(utcNow);
    expect(parseUntil('2025-03-05T04:30:00Z')).toBe(utcNow);
    expect(parseUntil('2025-03-05T04:30:00.123456+00:00')).toBe(utcNow + 123);
  });

  it('adds the year only when it differs from this year', () => {
    const nextYear = new Date(2026, 2, 5, 12, 0).getTime();
    expect(countdownView(iso(nextYear), NOW, t)?.text).toBe('Expires in 365d · 05 Mar 2026');
    expect(countdownView('2024-12-31', NOW, t)?.text).toBe('Expired · 31 Dec 2024');
  });

  it('leaves the date out when showDate is false', () => {
    expect(countdownView(iso(NOW + 45 * MIN), NOW, t, false)?.text).toBe('Expires in 45m');
    expect(countdownView(iso(NOW - MIN), NOW, t, false)?.text).toBe('Expired');
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['soon'],
    ['2025-02-30'],
    ['2025-13-01'],
    ['05/03/2025'],
    ['2025-03-05T25:00'],
  ])('shows nothing for %p', (value) => {
    expect(countdownView(value, NOW, t)).toBeNull();
  });

  it('maps each look to its colours and icon', () => {
    expect(COUNTDOWN_LOOKS.expired).toEqual({
      background: '#7a5049',
      color: '#FFFFFF',
      icon: 'close-circle',
    });
    expect(COUNTDOWN_LOOKS.urgent).toEqual({ background: '#B8422A', color: '#FFFFFF', icon: 'flash' });
    expect(COUNTDOWN_LOOKS.warning).toEqual({ background: '#E48B27', color: '#FFFFFF', icon: 'alarm' });
    expect(COUNTDOWN_LOOKS.plain).toEqual({ background: '#E8F0E6', color: '#B8422A', icon: 'time-outline' });
  });
});

describe('countdownView in another language', () => {
  beforeAll(() => loadTable('hi'));
  const inHindi: Translate = (key, params) => translate('hi', key, params);

  it('says the time left and the date in the language, with its own month name', () => {
    const text = countdownView('2025-03-07T10:00:00', NOW, inHindi, true, 'hi')?.text;
    expect(text).toBe(`${hi.expires_in.replace('{value}', hi.left_days.replace('{days}', '2'))} · 07 मार्च`);
    expect(countdownView('2025-03-05T12:30:00', NOW, inHindi, false, 'hi')?.text).toBe(
      hi.expires_in.replace(
        '{value}',
        hi.left_hours_minutes.replace('{hours}', '2').replace('{minutes}', '30'),
      ),
    );
  });
});

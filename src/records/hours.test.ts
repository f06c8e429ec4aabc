import {
  dayHours,
  daysOpenFromWeek,
  openingStatus,
  parseTimeToMinutes,
  todayHours,
  upcomingHolidays,
  DAY_KEYS,
  type Shop,
} from './index';

// A local date-time, so the tests read the same in every time zone.
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
// 2026-07-01 is a Wednesday.
const WED = (h: number, mi: number) => at(2026, 7, 1, h, mi);

describe('parseTimeToMinutes', () => {
  it.each([
    ['09:00', 540],
    ['21:30', 1290],
    ['7:5', 425],
    ['10am:15x', 615],
    ['', 0],
    ['ab:cd', 0],
    ['12', 720],
    [undefined, 0],
  ])('%p -> %p', (text, minutes) => {
    expect(parseTimeToMinutes(text as string | undefined)).toBe(minutes);
  });
});

describe('dayHours', () => {
  it.each<[string, Partial<Shop>, { open: string; close: string; closed: boolean }]>([
    ['nothing set', {}, { open: '09:00', close: '21:00', closed: false }],
    [
      'shop-wide times',
      { open_time: '08:00', close_time: '20:00' },
      { open: '08:00', close: '20:00', closed: false },
    ],
    [
      'entry wins',
      { open_time: '08:00', weekly_hours: { Wed: { open: '10:00', close: '18:00', closed: false } } },
      { open: '10:00', close: '18:00', closed: false },
    ],
    [
      'empty entry text falls back',
      { open_time: '07:30', close_time: '', weekly_hours: { Wed: { open: '', close: '', closed: true } } },
      { open: '07:30', close: '21:00', closed: true },
    ],
  ])('%s', (_name, shop, expected) => {
    expect(dayHours(shop, 'Wed')).toEqual(expected);
  });
});

describe('daysOpenFromWeek', () => {
  const week = (closed: string[]) =>
    Object.fromEntries(
      DAY_KEYS.map((d) => [d, { open: '09:00', close: '21:00', closed: closed.includes(d) }]),
    );

  it.each([
    [[], ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']],
    [['Sun'], ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
    [
      ['Mon', 'Wed'],
      ['Tue', 'Thu', 'Fri', 'Sat', 'Sun'],
    ],
    [[...DAY_KEYS], ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
  ])('closed %p -> %p', (closed, expected) => {
    expect(daysOpenFromWeek(week(closed as string[]))).toEqual(expected);
  });
});

describe('openingStatus', () => {
  const tenToSix: Partial<Shop> = { weekly_hours: { Wed: { open: '10:00', close: '18:00', closed: false } } };
  it.each<[string, Partial<Shop>, Date, { key: string; time?: string }]>([
    ['no hours at all, morning', {}, WED(9, 0), { key: 'open_until', time: '21:00' }],
    ['no hours at all, 21:00', {}, WED(21, 0), { key: 'closed_now' }],
    ['holiday beats open hours', { holiday_dates: ['2026-07-01'] }, WED(12, 0), { key: 'holiday_today' }],
    ['not in days_open', { days_open: ['Mon', 'Tue'] }, WED(12, 0), { key: 'closed_today' }],
    ['empty days_open ignored', { days_open: [] }, WED(12, 0), { key: 'open_until', time: '21:00' }],
    [
      'entry closed',
      { weekly_hours: { Wed: { open: '09:00', close: '21:00', closed: true } } },
      WED(12, 0),
      { key: 'closed_today' },
    ],
    ['16:59 open until', tenToSix, WED(16, 59), { key: 'open_until', time: '18:00' }],
    ['17:00 closes soon', tenToSix, WED(17, 0), { key: 'closes_soon' }],
    ['18:00 closed now', tenToSix, WED(18, 0), { key: 'closed_now' }],
    ['09:59 closed now', tenToSix, WED(9, 59), { key: 'closed_now' }],
    [
      'range over midnight never opens',
      { open_time: '22:00', close_time: '02:00' },
      WED(23, 0),
      { key: 'closed_now' },
    ],
    [
      'Sunday with Mon..Sat',
      { days_open: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] },
      at(2026, 7, 5, 12, 0),
      { key: 'closed_today' },
    ],
  ])('%s', (_name, shop, now, expected) => {
    expect(openingStatus(shop, now)).toEqual(expected);
  });
});

describe("today's hours, the week and the holidays agree with the status", () => {
  // A Sunday of 08:00–13:00 in a shop whose shop-wide times are 07:00–22:00.
  const SUNDAY = at(2026, 7, 5, 10, 0);
  const week = {
    Sun: { open: '08:00', close: '13:00', closed: false },
    Mon: { open: '', close: '', closed: true },
  };
  const shop = { open_time: '07:00', close_time: '22:00', weekly_hours: week, holiday_dates: [] as string[] };

  it.each<[string, Partial<Shop>, Date, ReturnType<typeof todayHours>]>([
    ['the week wins over the shop-wide times', shop, SUNDAY, { key: 'hours', open: '08:00', close: '13:00' }],
    [
      'a day without an entry keeps the shop-wide times',
      shop,
      WED(10, 0),
      { key: 'hours', open: '07:00', close: '22:00' },
    ],
    ['a closed day of the week', shop, at(2026, 7, 6, 10, 0), { key: 'closed' }],
    ['a day outside days_open', { ...shop, days_open: ['Mon'] }, SUNDAY, { key: 'closed' }],
    ['a holiday', { ...shop, holiday_dates: ['2026-07-05'] }, SUNDAY, { key: 'holiday' }],
  ])('%s', (_what, s, now, expected) => {
    expect(todayHours(s, now)).toEqual(expected);
    // The status line reads the same day: open hours mean an open status at 10:00.
    const status = openingStatus(s, now).key;
    if (expected.key === 'hours') expect(['open_until', 'closes_soon']).toContain(status);
    else expect(status).toBe(expected.key === 'holiday' ? 'holiday_today' : 'closed_today');
  });

  it('lists the holidays from today on, soonest first, without repeats', () => {
    const s = { holiday_dates: ['2026-12-25', '2026-06-30', '2026-07-01', '2026-08-15', '2026-08-15'] };
    expect(upcomingHolidays(s, WED(23, 59))).toEqual(['2026-07-01', '2026-08-15', '2026-12-25']);
    expect(upcomingHolidays(s, WED(9, 0), 2)).toEqual(['2026-07-01', '2026-08-15']);
    expect(upcomingHolidays({}, WED(9, 0))).toEqual([]);
  });
});

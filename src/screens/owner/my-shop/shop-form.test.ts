import type { Shop } from '@/records';

import {
  addHoliday,
  atStartingPosition,
  holidayProblem,
  addressFromPlace,
  buildShopBody,
  defaultWeek,
  emptyShopForm,
  formFromShop,
  leadingNumber,
  pastHolidayProblem,
  splitTags,
  timesProblem,
  withShopWideTime,
  type ShopForm,
} from './shop-form';

const form = (o: Partial<ShopForm> = {}): ShopForm => ({ ...emptyShopForm(), ...o });
const shop = (o: Partial<Shop> = {}): Shop =>
  ({
    shop_id: 's1',
    name: 'Anna Bakery',
    category: 'Bakery',
    address: 'Main Rd',
    city: 'Palakkad',
    lat: 10.5,
    lng: 76.2,
    ...o,
  }) as Shop;

describe('buildShopBody', () => {
  it('writes every field in the order the service reads them', () => {
    const body = buildShopBody(form({ name: 'A', tagsText: 'x', coverBase64: 'Q0', gallery: ['G1', 'G2'] }));
    expect(Object.keys(body)).toEqual([
      'name',
      'category',
      'description',
      'address',
      'city',
      'state',
      'lat',
      'lng',
      'phone',
      'whatsapp',
      'open_time',
      'close_time',
      'days_open',
      'image_base64',
      'gallery_base64s',
      'weekly_hours',
      'holiday_dates',
      'tags',
    ]);
    expect(body).toMatchObject({
      category: 'Grocery',
      city: 'Palakkad',
      state: 'Kerala',
      lat: 10.7867,
      lng: 76.6548,
      open_time: '09:00',
      close_time: '21:00',
      days_open: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
      image_base64: 'Q0',
      gallery_base64s: ['G1', 'G2'],
    });
    expect(Object.keys(body.weekly_hours)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(body.weekly_hours.Sun).toEqual({ open: '09:00', close: '21:00', closed: true });
  });

  it.each([
    ['10.5', 10.5],
    [' 10.5abc', 10.5],
    ['-3', -3],
    ['.5', 0.5],
    ['abc', null],
    ['', null],
    ['Infinity', null],
  ])('reads the coordinate text %p as %p', (text, value) => {
    expect(leadingNumber(text)).toBe(value);
    expect(buildShopBody(form({ latText: text, lngText: text }))).toMatchObject({ lat: value, lng: value });
  });

  it('sends Mon..Sat as days_open when every day is closed, keeping each day closed with its times', () => {
    const week = defaultWeek();
    for (const day of Object.keys(week) as (keyof typeof week)[]) week[day] = { ...week[day], closed: true };
    week.Wed = { open: '10:00', close: '14:00', closed: true };
    const body = buildShopBody(form({ week }));
    expect(body.days_open).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(Object.values(body.weekly_hours).every((e) => e.closed)).toBe(true);
    expect(body.weekly_hours.Wed).toEqual({ open: '10:00', close: '14:00', closed: true });
  });

  it('lists open days Monday first', () => {
    const week = defaultWeek();
    week.Sun.closed = false;
    week.Mon.closed = true;
    expect(buildShopBody(form({ week })).days_open).toEqual(['Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  });

  it('sends no cover as null, holidays ascending, tags cleaned', () => {
    const body = buildShopBody(
      form({
        coverBase64: undefined,
        holidays: ['2025-12-25', '2025-01-26'],
        tagsText: ' Veg , AC,, 24x7 ,',
      }),
    );
    expect(body.image_base64).toBeNull();
    expect(body.holiday_dates).toEqual(['2025-01-26', '2025-12-25']);
    expect(body.tags).toEqual(['veg', 'ac', '24x7']);
  });

  it('sends the held WhatsApp number as it is', () => {
    expect(buildShopBody(form({ whatsapp: '+91 98470 00000' })).whatsapp).toBe('+91 98470 00000');
  });
});

describe('splitTags', () => {
  it.each([
    ['', []],
    [' , ,', []],
    ['Veg', ['veg']],
    ['a,b', ['a', 'b']],
  ])('%p gives %p', (text, tags) => expect(splitTags(text)).toEqual(tags));
});

describe('addHoliday', () => {
  it.each([
    ['one-digit month is refused', [], '2025-1-05', null],
    ['one-digit day is refused', [], '2025-01-5', null],
    ['a padded date is added', [], '2025-01-05', ['2025-01-05']],
    ['blanks are trimmed', [], ' 2025-01-05 ', ['2025-01-05']],
    ['a duplicate is refused', ['2025-01-05'], '2025-01-05', null],
    ['an earlier date goes first', ['2025-03-01'], '2025-01-05', ['2025-01-05', '2025-03-01']],
    ['a day the calendar lacks is refused', [], '2026-02-30', null],
    ['a leap day is added', [], '2028-02-29', ['2028-02-29']],
    ['free text is refused', [], 'tomorrow', null],
  ])('%s', (_n, list, input, expected) => {
    expect(addHoliday(list, input)).toEqual(expected);
  });
});

describe('holidayProblem', () => {
  it.each([
    ['29/12/2026', 'Type the date as year-month-day, like 2026-12-31.'],
    ['2025-1-5', 'Type the date as year-month-day, like 2026-12-31.'],
    ['2026-02-30', '2026-02-30 is not a date on the calendar.'],
    ['2025-13-01', '2025-13-01 is not a date on the calendar.'],
    [' 2026-12-31 ', null],
  ])('%p -> %p', (input, problem) => {
    expect(holidayProblem(input)).toBe(problem);
  });
});

describe('formFromShop', () => {
  it('fills from the record, with "" for missing description, phone and WhatsApp', () => {
    const f = formFromShop(shop({ tags: ['veg', 'ac'], holiday_dates: ['2025-01-26'] }), emptyShopForm());
    expect(f).toMatchObject({
      name: 'Anna Bakery',
      category: 'Bakery',
      description: '',
      phone: '',
      whatsapp: '',
      latText: '10.5',
      lngText: '76.2',
      tagsText: 'veg, ac',
      holidays: ['2025-01-26'],
      gallery: [],
      coverBase64: undefined,
    });
  });

  it('replaces only the days the record has, each whole', () => {
    const f = formFromShop(
      shop({ weekly_hours: { Sat: { open: '10:00', close: '13:00', closed: false } } }),
      emptyShopForm(),
    );
    expect(f.week.Sat).toEqual({ open: '10:00', close: '13:00', closed: false });
    expect(f.week.Mon).toEqual({ open: '09:00', close: '21:00', closed: false });
    expect(f.week.Sun).toEqual({ open: '09:00', close: '21:00', closed: true });
  });

  it('keeps the held week when the record has none', () => {
    const base = emptyShopForm();
    base.week.Tue = { open: '07:00', close: '08:00', closed: true };
    expect(formFromShop(shop(), base).week.Tue).toEqual({ open: '07:00', close: '08:00', closed: true });
  });

  it('shows a stored cover through the data-URI rule', () => {
    expect(formFromShop(shop({ image_base64: 'QUJD' }), emptyShopForm())).toMatchObject({
      coverBase64: 'QUJD',
      coverPreview: 'data:image/jpeg;base64,QUJD',
    });
    const full = 'data:image/png;base64,QUJD';
    expect(formFromShop(shop({ image_base64: full }), emptyShopForm())).toMatchObject({
      coverBase64: full,
      coverPreview: full,
    });
  });
});

describe('addressFromPlace', () => {
  it.each([
    [{ name: '12', street: 'Fort Rd', district: 'Palakkad' }, '12, Fort Rd, Palakkad'],
    [{ name: '', street: 'Fort Rd' }, 'Fort Rd'],
    [{}, ''],
  ])('%p gives %p', (place, text) => expect(addressFromPlace(place)).toBe(text));
});

describe('atStartingPosition', () => {
  it.each([
    ['10.7867', '76.6548', true],
    [' 10.786700 ', '76.654800', true],
    ['10.7868', '76.6548', false],
    ['10.7867', '76.65', false],
    ['', '', false],
    ['north', '76.6548', false],
  ])('%p, %p -> %p', (latText, lngText, at) => {
    expect(atStartingPosition({ latText, lngText })).toBe(at);
  });
});

describe('shop-wide times and the week', () => {
  it('a day still at the shop-wide time follows it, keystroke by keystroke; a day of its own keeps its time', () => {
    let f = form();
    f = { ...f, week: { ...f.week, Sat: { open: '10:00', close: '14:00', closed: false } } };
    for (const typed of ['', '0', '06', '06:', '06:0', '06:00'])
      f = { ...f, ...withShopWideTime(f, 'opens', typed) };
    f = { ...f, ...withShopWideTime(f, 'closes', '20:00') };
    expect(f.opens).toBe('06:00');
    expect(f.week.Mon).toEqual({ open: '06:00', close: '20:00', closed: false });
    // Closed stays closed, but opens at the shop's times when the owner switches it on.
    expect(f.week.Sun).toEqual({ open: '06:00', close: '20:00', closed: true });
    expect(f.week.Sat).toEqual({ open: '10:00', close: '14:00', closed: false });
  });

  it.each<[string, Partial<ShopForm>, string | null]>([
    ['the defaults', {}, null],
    ['empty times, left to the service', { opens: '', closes: '' }, null],
    ['a one-digit hour', { opens: '6:30' }, null],
    ['a shop-wide slip', { opens: '6.30' }, 'Enter the opening time as a time like 09:00.'],
    ['a closing hour past midnight', { closes: '24:00' }, 'Enter the closing time as a time like 21:00.'],
    [
      "a day's slip",
      { week: { ...defaultWeek(), Tue: { open: '09:00', close: '9pm', closed: false } } },
      'Enter the closing time of Tuesday as a time like 09:00.',
    ],
    [
      'a slip on a closed day, which is not sent as open',
      { week: { ...defaultWeek(), Sun: { open: 'x', close: '', closed: true } } },
      null,
    ],
  ])('timesProblem: %s', (_what, o, problem) => {
    expect(timesProblem(form(o))).toBe(problem);
  });

  it.each([
    ['2027-01-02', '2027-01-03', '2027-01-02 has already passed: pick a holiday from today on.'],
    ['2027-01-03', '2027-01-03', null],
    ['2027-12-31', '2027-01-03', null],
  ])('pastHolidayProblem(%p) on %p', (date, today, problem) => {
    expect(pastHolidayProblem(date, today)).toBe(problem);
  });
});

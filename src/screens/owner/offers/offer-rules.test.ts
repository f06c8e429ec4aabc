import {
  createOfferBody,
  discountLine,
  leadingWholeNumber,
  offerBody,
  offerFormProblem,
  EMPTY_OFFER_FORM,
  hasEnded,
  lastDayOf,
  offerFormOf,
  runningFirst,
} from './offer-rules';
import { makeOffer } from '@/test-utils/fixtures';

describe('offer rules', () => {
  it.each([
    ['', null],
    ['abc', null],
    ['12.5', 12],
    ['15', 15],
    ['0', 0],
    ['20%', 20],
  ])('discount text %p is sent as %p', (text, value) => expect(leadingWholeNumber(text)).toBe(value));

  it('keeps the field order of both bodies and sends blanks unchanged', () => {
    const f = { ...EMPTY_OFFER_FORM, title: ' ', description: ' ' };
    expect(Object.keys(createOfferBody('s1', f))).toEqual([
      'shop_id',
      'title',
      'description',
      'discount_percent',
      'image_base64',
    ]);
    expect(offerBody(f)).toEqual({
      title: ' ',
      description: ' ',
      discount_percent: null,
      image_base64: null,
    });
    expect(offerFormProblem('s1', f)).toBeNull();
  });

  it.each([
    [undefined, { ...EMPTY_OFFER_FORM, title: 'a', description: 'b' }, 'Add a shop first'],
    ['s1', { ...EMPTY_OFFER_FORM, title: '', description: 'b' }, 'Title and description required'],
    ['s1', { ...EMPTY_OFFER_FORM, title: 'a', description: '' }, 'Title and description required'],
    ...['12.5', '20%', 'ten', '-5'].map((d) => [
      's1',
      { ...EMPTY_OFFER_FORM, title: 'a', description: 'b', discountText: d },
      'Enter the discount as a whole number of percent, like 10.',
    ]),
  ] as [string | undefined, typeof EMPTY_OFFER_FORM, string][])(
    'refuses shop %p with %p',
    (shop, f, problem) => expect(offerFormProblem(shop, f)).toBe(problem),
  );

  const form = { ...EMPTY_OFFER_FORM, title: 'a', description: 'b' };
  it.each([
    ['', null],
    ['2026-07-01', null],
    ['2026-12-31', null],
    [' 2026-07-02 ', null],
    ['2026-06-30', 'The last day is already past: choose today or a later day.'],
    ['2026-02-30', 'Enter the last day as a date like 2026-12-31, or leave it empty for 30 days.'],
    ['1/7/2026', 'Enter the last day as a date like 2026-12-31, or leave it empty for 30 days.'],
  ])('a last day of %p on 2026-07-01 is refused with %p', (lastDay, problem) =>
    expect(offerFormProblem('s1', { ...form, lastDay }, '2026-07-01')).toBe(problem),
  );

  it('sends the last day only when typed or changed, and an ended offer edited keeps its past day', () => {
    expect(offerBody({ ...form, lastDay: '2026-08-01' }).valid_until).toBe('2026-08-01');
    expect('valid_until' in offerBody(form)).toBe(false);
    const ended = offerFormOf(makeOffer({ valid_until: '2026-06-20' }));
    expect(ended.lastDay).toBe('2026-06-20');
    expect(offerFormProblem('s1', ended, '2026-07-01')).toBeNull();
    expect('valid_until' in offerBody(ended)).toBe(false);
    expect(offerBody({ ...ended, lastDay: '2026-07-05' }).valid_until).toBe('2026-07-05');
    expect(offerFormProblem('s1', { ...ended, lastDay: '2026-06-25' }, '2026-07-01')).toMatch(/already past/);
  });

  it('reads the local last day of an instant and sorts ended offers after the running ones', () => {
    const at = (iso: string) => new Date(iso).getTime();
    const endOfDay = new Date(2026, 6, 3, 23, 59, 59, 999).toISOString();
    expect(lastDayOf({ valid_until: endOfDay })).toBe('2026-07-03');
    expect(lastDayOf({ valid_until: undefined })).toBe('');
    const now = at(new Date(2026, 6, 4, 9).toISOString());
    expect(hasEnded({ valid_until: endOfDay }, now)).toBe(true);
    expect(hasEnded({ valid_until: '2026-07-04' }, now)).toBe(false);
    expect(hasEnded({ valid_until: undefined }, now)).toBe(false);
    const list = [
      makeOffer({ offer_id: 'a', valid_until: endOfDay }),
      makeOffer({ offer_id: 'b', valid_until: '2026-07-10' }),
      makeOffer({ offer_id: 'c', valid_until: '2026-06-01' }),
      makeOffer({ offer_id: 'd', valid_until: undefined }),
    ];
    expect(runningFirst(list, now).map((o) => o.offer_id)).toEqual(['b', 'd', 'a', 'c']);
  });

  it.each([
    [null, null],
    [0, null],
    [15, '15% off'],
  ])('discount %p shows %p', (d, line) => expect(discountLine(d)).toBe(line));
});

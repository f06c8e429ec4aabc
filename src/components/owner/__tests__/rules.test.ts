import { ApiError } from '@/api';

import { barHeight, chartScale } from '../chart-scale';
import {
  COUPON_PRESETS,
  couponBody,
  couponFormProblem,
  EMPTY_COUPON_FORM,
  presetDate,
  redemptionLine,
  validUntilPreview,
  type CouponForm,
} from '../coupon-rules';
import {
  createOfferBody,
  discountLine,
  leadingWholeNumber,
  offerBody,
  offerFormProblem,
  EMPTY_OFFER_FORM,
} from '../offer-rules';
import { currentPlan, initialOf, planStyle } from '../plans';
import { firstWord } from '../approval';
import { formatValidationMessage, saveFailureMessage } from '../validation-message';

describe('formatValidationMessage', () => {
  const e = (loc: unknown, msg: string) => ({ loc, msg });
  it.each([
    ['a plain text', 'Shop not found', 'Shop not found'],
    ['a bare list', JSON.stringify([e(['body', 'lat'], 'must be a number')]), 'body.lat: must be a number'],
    [
      'only the first two entries',
      JSON.stringify([e(['body', 'lat'], 'a'), e(['body', 'lng'], 'b'), e(['body', 'name'], 'c')]),
      'body.lat: a; body.lng: b',
    ],
    ['a wrapped list', JSON.stringify({ detail: [e(['body', 'name'], 'required')] }), 'body.name: required'],
    ['an entry without loc', JSON.stringify([{ msg: 'bad' }, e(['q'], 'x')]), ': bad; q: x'],
    ['broken JSON that mentions "loc"', 'oops "loc" [', 'oops "loc" ['],
    ['JSON without such a list', JSON.stringify({ loc: 'here' }), '{"loc":"here"}'],
  ])('%s', (_n, text, expected) => {
    expect(formatValidationMessage(text)).toBe(expected);
  });

  it.each([
    [new ApiError('Name is required', 422, null), 'Failed: Name is required'],
    [new Error(''), 'Failed: Failed to save'],
    [undefined, 'Failed: Failed to save'],
    [
      new ApiError(JSON.stringify([{ loc: ['body', 'lat'], msg: 'not a number' }]), 422, null),
      'Failed: body.lat: not a number',
    ],
  ])('the save message of %p is %p', (err, text) => expect(saveFailureMessage(err)).toBe(text));
});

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
    const f = { title: ' ', description: ' ', discountText: '', photo: undefined };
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
  ])('refuses shop %p with %p', (shop, f, problem) => expect(offerFormProblem(shop, f)).toBe(problem));

  it.each([
    [null, null],
    [0, null],
    [15, '15% off'],
  ])('discount %p shows %p', (d, line) => expect(discountLine(d)).toBe(line));
});

describe('coupon rules', () => {
  const f = (o: Partial<CouponForm>): CouponForm => ({
    ...EMPTY_COUPON_FORM,
    code: ' welcome10 ',
    title: ' Ten off ',
    ...o,
  });

  it('writes the body in order with trimmed capitals', () => {
    const body = couponBody('s1', f({ validUntil: '2026-07-01' }));
    expect(Object.keys(body)).toEqual([
      'shop_id',
      'code',
      'title',
      'discount_percent',
      'valid_until',
      'usage_limit',
      'per_user_limit',
    ]);
    expect(body).toEqual({
      shop_id: 's1',
      code: 'WELCOME10',
      title: 'Ten off',
      discount_percent: 10,
      valid_until: '2026-07-01',
      usage_limit: 0,
      per_user_limit: 1,
    });
  });

  it.each([
    ['discount 15.5', { discountText: '15.5' }, 'discount_percent', 15],
    ['discount with a sign', { discountText: '-5' }, 'discount_percent', -5],
    ['no expiry', { validUntil: '' }, 'valid_until', null],
    ['a non-date kept as typed', { validUntil: 'soon' }, 'valid_until', 'soon'],
    ['usage emptied', { usageText: '' }, 'usage_limit', 0],
    ['usage not a number', { usageText: 'lots' }, 'usage_limit', 0],
    ['usage 25', { usageText: '25' }, 'usage_limit', 25],
    ['per-user emptied', { perUserText: '' }, 'per_user_limit', 1],
    ['per-user 0', { perUserText: '0' }, 'per_user_limit', 1],
    ['per-user negative', { perUserText: '-2' }, 'per_user_limit', 1],
    ['per-user junk', { perUserText: 'x' }, 'per_user_limit', 1],
    ['per-user 3', { perUserText: '3' }, 'per_user_limit', 3],
  ])('%s', (_n, o, field, value) => {
    expect(couponBody('s1', f(o))[field as keyof ReturnType<typeof couponBody>]).toBe(value);
  });

  it.each([
    ['', {}, 'Select a shop'],
    ['s1', { code: '   ' }, 'Fill code, title, discount %'],
    ['s1', { title: ' ' }, 'Fill code, title, discount %'],
    ['s1', { discountText: '' }, 'Fill code, title, discount %'],
    ['s1', { discountText: 'ten' }, 'Fill code, title, discount %'],
    ['s1', {}, null],
  ])('shop %p with %p is refused with %p', (shop, o, problem) =>
    expect(couponFormProblem(shop, f(o))).toBe(problem),
  );

  it.each([
    [7, '2025-03-12'],
    [30, '2025-04-04'],
    [90, '2025-06-03'],
    [0, ''],
  ])('preset %p days from 5 Mar 2025 is %p', (days, date) => {
    expect(presetDate(days, new Date('2025-03-05T10:00:00Z'))).toBe(date);
  });

  it('takes the first ten characters of the advanced moment in ISO form', () => {
    const now = new Date('2025-12-28T23:30:00Z');
    const expected = new Date(now.getTime());
    expected.setDate(expected.getDate() + 7);
    expect(presetDate(7, now)).toBe(expected.toISOString().slice(0, 10));
    expect(COUPON_PRESETS.map((p) => p.label)).toEqual(['7 days', '30 days', '90 days', 'Never']);
  });

  it('previews the last valid day in Indian English and passes an unreadable date through', () => {
    expect(validUntilPreview('2026-07-01')).toMatch(/^Coupon valid until Wed, 01 Jul,? 2026$/);
    expect(validUntilPreview('soon')).toBe('Coupon valid until Invalid Date');
  });

  it.each([
    [{ used_count: 2, usage_limit: 10, per_user_limit: 1 }, '2 / 10 redemptions · 1/user'],
    [{ used_count: 4, usage_limit: 0, per_user_limit: 2 }, '4 redemptions · 2/user'],
  ])('counts %p as %p', (c, line) => expect(redemptionLine(c)).toBe(line));
});

describe('chart scale', () => {
  const days = (views: number[]) => views.map((v, i) => ({ date: `d${i}`, label: `L${i}`, views: v }));
  it.each([
    [[0, 0, 5, 10, 0, 2, 10], 10, [4, 4, 50, 100, 4, 20, 100]],
    [[0, 0, 0, 0, 0, 0, 0], 1, [4, 4, 4, 4, 4, 4, 4]],
    [[], 1, []],
    [[1, 4], 4, [25, 100]],
  ])('%p scales by %p to %p', (views, scale, heights) => {
    expect(chartScale(days(views))).toBe(scale);
    expect(views.map((v) => barHeight(v, scale))).toEqual(heights);
  });
});

describe('plans and names', () => {
  it.each([
    [{ plan: 'premium' }, { plan: 'basic' }, 'premium'],
    [null, { plan: 'basic' }, 'basic'],
    [null, {}, 'free'],
    [null, null, 'free'],
  ])('usage %p and user %p give %p', (usage, user, plan) => {
    expect(currentPlan(usage as never, user as never)).toBe(plan);
  });

  it('names an unknown plan by its key in the Free look', () => {
    expect(planStyle('gold')).toMatchObject({ label: 'Gold', color: '#78716C', price: '' });
    expect(planStyle('basic')).toMatchObject({ label: 'Basic', price: '₹199 / mo' });
  });

  it.each([
    [{ name: 'meera', email: 'x@y' }, 'M'],
    [{ name: '', email: 'owner@x' }, 'O'],
    [{ email: '' }, '?'],
    [null, '?'],
  ])('initial of %p is %p', (user, initial) => expect(initialOf(user as never)).toBe(initial));

  it.each([
    ['Meera Nair', 'Meera'],
    ['Meera', 'Meera'],
    ['', ''],
    [undefined, ''],
  ])('first word of %p is %p', (name, word) => expect(firstWord(name)).toBe(word));
});

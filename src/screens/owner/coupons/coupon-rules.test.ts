import {
  COUPON_PRESETS,
  couponBody,
  couponFormProblem,
  EMPTY_COUPON_FORM,
  presetDate,
  redemptionLine,
  validUntilPreview,
  type CouponForm,
} from './coupon-rules';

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
    ['s1', { discountText: '12.5' }, 'Enter the discount as a whole number of percent, like 10.'],
    ['s1', { discountText: '-5' }, 'Enter the discount as a whole number of percent, like 10.'],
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
    [{ used_count: 1, usage_limit: 0, per_user_limit: 1 }, '1 redemption · 1/user'],
    [{ usage_limit: 0, per_user_limit: 1 }, '0 redemptions · 1/user'],
  ])('counts %p as %p', (c, line) => expect(redemptionLine(c)).toBe(line));
});

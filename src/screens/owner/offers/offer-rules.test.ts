import {
  createOfferBody,
  discountLine,
  leadingWholeNumber,
  offerBody,
  offerFormProblem,
  EMPTY_OFFER_FORM,
} from './offer-rules';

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
    ...['12.5', '20%', 'ten', '-5'].map((d) => [
      's1',
      { ...EMPTY_OFFER_FORM, title: 'a', description: 'b', discountText: d },
      'Enter the discount as a whole number of percent, like 10.',
    ]),
  ] as [string | undefined, typeof EMPTY_OFFER_FORM, string][])(
    'refuses shop %p with %p',
    (shop, f, problem) => expect(offerFormProblem(shop, f)).toBe(problem),
  );

  it.each([
    [null, null],
    [0, null],
    [15, '15% off'],
  ])('discount %p shows %p', (d, line) => expect(discountLine(d)).toBe(line));
});

import { ApiError } from '@/api';
import { translateIn, type Translate } from '@/i18n';
import { hi } from '@/i18n/tables/hi';

import {
  formatValidationMessage,
  refusedField,
  saveFailureMessage,
  sectionOfField,
} from './validation-message';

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

  it.each([
    [new ApiError('नाम ज़रूरी है', 422, null), 'नहीं हो सका: नाम ज़रूरी है'],
    [new Error(''), 'नहीं हो सका: सहेजा नहीं जा सका'],
  ])('in Hindi the save message of %p is %p', (err, text) => {
    const hindi: Translate = (key, params) => translateIn(hi, key, params, 'hi');
    expect(saveFailureMessage(err, hindi)).toBe(text);
  });
});

describe('refusedField and sectionOfField', () => {
  const refusal = (detail: unknown) =>
    new ApiError(typeof detail === 'string' ? detail : JSON.stringify(detail), 422, null);
  it.each([
    [refusal([{ loc: ['body', 'open_time'], msg: 'x' }]), 'open_time', 'hours'],
    [refusal([{ loc: ['body', 'holiday_dates', 2], msg: 'x' }]), 'holiday_dates', 'holidays'],
    [refusal([{ loc: ['body', 'gallery_base64s', 0], msg: 'x' }]), 'gallery_base64s', 'photos'],
    [
      refusal([
        { loc: ['body', 'name'], msg: 'x' },
        { loc: ['body', 'lat'], msg: 'y' },
      ]),
      'name',
      'details',
    ],
    [refusal([{ loc: ['body'], msg: 'x' }]), null, null],
    [refusal("Enter the shop's name."), null, null],
    [new Error('Network request failed'), null, null],
  ])('%#: names %p in %p', (error, field, section) => {
    expect(refusedField(error)).toBe(field);
    expect(sectionOfField(refusedField(error))).toBe(section);
  });
});

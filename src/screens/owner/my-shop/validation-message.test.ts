import { ApiError } from '@/api';

import { formatValidationMessage, saveFailureMessage } from './validation-message';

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

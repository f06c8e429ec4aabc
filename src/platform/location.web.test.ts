import { placeFromLookup } from './location.web';

jest.mock('@/api', () => ({ apiFetch: jest.fn(), ENDPOINTS: {} }));

describe('placeFromLookup (the service reverse look-up on the web)', () => {
  it.each([
    [
      'a locality in a city: the city only once',
      { city: 'Palakkad', state: 'Kerala', display_name: 'Sultanpet, Palakkad, Kerala, India' },
      { city: 'Palakkad', district: undefined, state: 'Kerala', name: 'Sultanpet, Palakkad, Kerala, India' },
    ],
    [
      'a city the display name does not name',
      { city: 'Palakkad', state: 'Kerala', display_name: 'Kerala, India' },
      { city: 'Palakkad', district: 'Palakkad', state: 'Kerala', name: 'Kerala, India' },
    ],
    [
      'no city (a village)',
      { state: 'Kerala', display_name: 'Kallekulangara, Kerala, India' },
      { city: undefined, district: undefined, state: 'Kerala', name: 'Kallekulangara, Kerala, India' },
    ],
    ['nothing found', {}, { city: undefined, district: undefined, state: undefined, name: undefined }],
  ])('%s', (_n, answer, place) => expect(placeFromLookup(answer)).toEqual(place));

  it('gives nothing for no answer', () => expect(placeFromLookup(null)).toBeNull());
});

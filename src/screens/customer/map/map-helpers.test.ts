import { makeShop } from '@/test-utils/fixtures';

import { radiusToDelta, regionBounds, reverseLabel, shopDistanceLine } from './map-helpers';

describe('map helpers', () => {
  it.each([
    [1, 0.05],
    [10, 0.15],
    [20, 0.3],
    [30, 0.45],
    [50, 0.75],
  ])('radiusToDelta(%p) = %p', (km, span) => {
    expect(radiusToDelta(km)).toBeCloseTo(span, 10);
  });

  it.each([
    [{ distance_km: 1.26 }, 'Bakery · 1.3 km'],
    [{ distance_km: null }, 'Bakery ·  km'],
    [{ distance_km: undefined }, 'Bakery ·  km'],
  ])('marker line %j', (over, line) => {
    expect(shopDistanceLine(makeShop({ category: 'Bakery', ...over }))).toBe(line);
  });

  it.each([
    [{ city: 'Palakkad', state: 'Kerala', display_name: 'x' }, 'Palakkad, Kerala'],
    [{ state: 'Kerala' }, 'Kerala'],
    [{ display_name: 'Sultanpet, Palakkad' }, 'Sultanpet, Palakkad'],
    [{}, null],
    [null, null],
  ])('reverse label %j', (answer, label) => {
    expect(reverseLabel(answer)).toBe(label);
  });

  it('region bounds are centred on the point', () => {
    expect(regionBounds({ latitude: 10, longitude: 76, latitudeDelta: 0.2, longitudeDelta: 0.4 })).toEqual([
      [9.9, 75.8],
      [10.1, 76.2],
    ]);
  });
});

import { makeShop } from '@/test-utils/fixtures';

import { clusterPoints, radiusToDelta, regionBounds, reverseLabel, shopDistanceLine } from './map-helpers';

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

describe('clusterPoints', () => {
  const p = (x: number, y: number, item: string) => ({ x, y, item });
  it.each([
    ['far apart stay apart', [p(0, 0, 'a'), p(100, 0, 'b')], [['a'], ['b']]],
    ['the same spot is one group', [p(5, 5, 'a'), p(5, 5, 'b'), p(5, 5, 'c')], [['a', 'b', 'c']]],
    ['within the radius join', [p(0, 0, 'a'), p(20, 20, 'b'), p(200, 0, 'c')], [['a', 'b'], ['c']]],
    ['just outside the radius stays out', [p(0, 0, 'a'), p(40.01, 0, 'b')], [['a'], ['b']]],
    ['nothing gives nothing', [], []],
  ])('%s', (_n, points, groups) => {
    expect(clusterPoints(points, 40).map((c) => c.items)).toEqual(groups);
  });

  it('places a group at the mean of its members', () => {
    expect(clusterPoints([p(0, 0, 'a'), p(20, 10, 'b')], 40)).toEqual([{ x: 10, y: 5, items: ['a', 'b'] }]);
  });
});

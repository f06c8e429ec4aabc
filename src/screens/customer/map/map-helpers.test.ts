import { makeShop } from '@/test-utils/fixtures';

import {
  clusterPoints,
  clusterStep,
  marksFromFeatures,
  radiusToDelta,
  regionBounds,
  reverseLabel,
  sameMarks,
  shopDistanceLine,
  shopFeatures,
} from './map-helpers';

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

const pt = (lng: number, lat: number, properties: Record<string, unknown> | null) => ({
  type: 'Feature' as const,
  geometry: { type: 'Point' as const, coordinates: [lng, lat] },
  properties,
});

describe('the phone map’s clustered source', () => {
  it('makes a point of every shop with a position, named by its id', () => {
    const shops = [
      makeShop({ shop_id: 'a', name: 'Anna', lat: 10.5, lng: 76.25 }),
      makeShop({ shop_id: 'b', lat: Number.NaN }),
      makeShop({ shop_id: 'c', lng: Number.POSITIVE_INFINITY }),
      makeShop({ shop_id: 'd', name: 'Dev', lat: 0, lng: 0 }),
    ];
    expect(shopFeatures(shops)).toEqual({
      type: 'FeatureCollection',
      features: [
        { ...pt(76.25, 10.5, { shop_id: 'a', name: 'Anna' }), id: 'a' },
        { ...pt(0, 0, { shop_id: 'd', name: 'Dev' }), id: 'd' },
      ],
    });
  });

  const cluster = (id: number, count: number, names?: string) =>
    pt(76, 10, {
      cluster: true,
      cluster_id: id,
      point_count: count,
      point_count_abbreviated: `${count}`,
      names,
    });

  it.each([
    ['nothing drawn', [], { shopIds: [], clusters: [] }],
    [
      'a point twice, on two tiles, is one pin; pins come sorted',
      [pt(1, 2, { shop_id: 'z' }), pt(3, 4, { shop_id: 'a' }), pt(1, 2, { shop_id: 'z' })],
      { shopIds: ['a', 'z'], clusters: [] },
    ],
    [
      'clusters are kept once, with their count and names, a numeric id in any form',
      [
        cluster(9, 3, 'A, B, C'),
        { ...cluster(4, 2), properties: { ...cluster(4, 2).properties, cluster_id: '4' } },
        cluster(9, 3, 'A, B, C'),
      ],
      {
        shopIds: [],
        clusters: [
          { clusterId: 4, count: 2, lngLat: [76, 10], names: '' },
          { clusterId: 9, count: 3, lngLat: [76, 10], names: 'A, B, C' },
        ],
      },
    ],
    [
      'features of other layers or without a shop are left out',
      [
        { type: 'Feature', geometry: { type: 'Polygon', coordinates: [] }, properties: { shop_id: 'x' } },
        pt(1, 1, null),
        pt(1, 1, { name: 'no id' }),
        pt(1, 1, { cluster: true }),
        pt(1, 1, { cluster: true, cluster_id: 3 }),
      ],
      { shopIds: [], clusters: [] },
    ],
  ])('reads the marks: %s', (_n, features, marks) => {
    expect(marksFromFeatures(features as GeoJSON.Feature[])).toEqual(marks);
  });

  it('two readings of one view are the same marks; a moved or recounted cluster is not', () => {
    const read = () => marksFromFeatures([cluster(4, 2, 'A, B'), pt(1, 2, { shop_id: 'c' })]);
    expect(sameMarks(read(), read())).toBe(true);
    const moved = read();
    moved.clusters[0].lngLat = [76.1, 10];
    expect(sameMarks(read(), moved)).toBe(false);
    expect(sameMarks(read(), marksFromFeatures([cluster(4, 3, 'A, B'), pt(1, 2, { shop_id: 'c' })]))).toBe(
      false,
    );
    expect(sameMarks(read(), marksFromFeatures([cluster(4, 2, 'A, B')]))).toBe(false);
  });

  const a = pt(76.65, 10.78, { shop_id: 'a' });
  const b = pt(76.66, 10.79, { shop_id: 'b' });
  const aTwin = pt(76.65, 10.78, { shop_id: 'b' });
  it.each([
    ['parts within the map’s zooms: zoom there', 15, [a, b], { kind: 'zoom', zoom: 15 }],
    ['parts at the deepest zoom: zoom there', 19, [a, b], { kind: 'zoom', zoom: 19 }],
    ['parts only beyond the deepest zoom: list', 20, [a, b], { kind: 'list', shopIds: ['a', 'b'] }],
    ['shops on one position: list, whatever the zoom', 12, [a, aTwin], { kind: 'list', shopIds: ['a', 'b'] }],
    ['an unknown zoom: list', Number.NaN, [a, b], { kind: 'list', shopIds: ['a', 'b'] }],
  ])('a pressed cluster that %s', (_n, zoom, leaves, step) => {
    expect(clusterStep(zoom, leaves, 19)).toEqual(step);
  });
});

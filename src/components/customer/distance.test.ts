import { distanceKm } from './distance';

describe('distance between two positions', () => {
  const palakkad = { latitude: 10.7867, longitude: 76.6548 };
  it.each([
    ['the same point', palakkad, palakkad, 0],
    ['a degree of latitude', { latitude: 10, longitude: 76 }, { latitude: 11, longitude: 76 }, 111.2],
    [
      'a degree of longitude at the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      111.2,
    ],
    ['across the date line', { latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }, 111.2],
    ['pole to pole', { latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }, 20015.1],
  ])('%s', (_what, a, b, km) => {
    expect(distanceKm(a, b)).toBeCloseTo(km, 1);
    expect(distanceKm(b, a)).toBeCloseTo(km, 1);
  });

  it.each([
    [{ latitude: Number.NaN, longitude: 76 }],
    [{ latitude: 91, longitude: 76 }],
    [{ latitude: 10, longitude: 181 }],
    [{ latitude: Number('x'), longitude: Number(undefined) }],
  ])('no distance to %p', (p) => expect(distanceKm(palakkad, p)).toBeNull());
});

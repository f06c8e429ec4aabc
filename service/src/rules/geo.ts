export const EARTH_RADIUS_KM = 6371.0088;
export const rad = (deg: number) => (deg * Math.PI) / 180;
/** The length of a degree of latitude (and the most of one of longitude) on the same sphere. */
export const KM_PER_DEGREE = rad(EARTH_RADIUS_KM);

/** Great-circle distance by the haversine formula. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A latitude/longitude box that holds every point within `km` of the centre. */
export function boundingBox(lat: number, lng: number, km: number) {
  const angle = km / EARTH_RADIUS_KM;
  const dLat = angle * (180 / Math.PI);
  const cos = Math.cos(rad(lat));
  const sin = Math.sin(Math.min(angle, Math.PI / 2));
  // The widest point of the circle lies east and west of the centre a little poleward, further in
  // longitude than the angle over the cosine; a circle around a pole spans every longitude.
  const dLng = sin >= cos ? 180 : Math.min(180, Math.asin(sin / cos) * (180 / Math.PI));
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

export function roundKm(km: number): number {
  return Math.round(km * 100) / 100;
}

/**
 * A coordinate as stored and searched: values within a nanodegree of 0 (a tenth of a millimetre)
 * are 0. Near the smallest doubles, PostgreSQL's earthdistance functions fail with an underflow
 * where a product rounds to zero, so a shop or a centre there would break every look that meets it.
 */
export function settled(deg: number): number {
  return Math.abs(deg) < 1e-9 ? 0 : deg;
}

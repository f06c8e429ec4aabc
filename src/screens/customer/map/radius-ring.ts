const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/**
 * The radius circle as a closed polygon ring of [lng, lat] points, for map libraries that draw
 * shapes rather than circles. Each point lies radiusKm along the sphere from the centre.
 */
export function radiusRing(
  centre: { latitude: number; longitude: number },
  radiusKm: number,
  steps = 64,
): [number, number][] {
  const lat1 = rad(centre.latitude);
  const lng1 = rad(centre.longitude);
  const d = radiusKm / EARTH_RADIUS_KM;
  const ring: [number, number][] = [];
  for (let i = 0; i < steps; i++) {
    const bearing = (2 * Math.PI * i) / steps;
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing));
    const lng2 =
      lng1 +
      Math.atan2(
        Math.sin(bearing) * Math.sin(d) * Math.cos(lat1),
        Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
      );
    ring.push([deg(lng2), deg(lat2)]);
  }
  ring.push(ring[0]);
  return ring;
}

/** A region's corners as [west, south, east, north]. */
export function regionLngLatBounds(r: {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}): [number, number, number, number] {
  return [
    r.longitude - r.longitudeDelta / 2,
    r.latitude - r.latitudeDelta / 2,
    r.longitude + r.longitudeDelta / 2,
    r.latitude + r.latitudeDelta / 2,
  ];
}

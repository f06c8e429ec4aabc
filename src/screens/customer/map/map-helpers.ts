import type { GeocodeResult, ReverseGeocodeResult, Shop } from '@/records';

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export const START_SPAN = 0.12;
export const MOVE_MS = 700;
export const PLACE_SEARCH_DELAY_MS = 350;
export const PLACE_SEARCH_LIMIT = 8;

/** Degrees of latitude and longitude shown for a radius, never tighter than 0.05. */
export function radiusToDelta(radiusKm: number): number {
  return Math.max(0.05, radiusKm * 0.015);
}

export function regionAround(latitude: number, longitude: number, radiusKm: number): Region {
  const span = radiusToDelta(radiusKm);
  return { latitude, longitude, latitudeDelta: span, longitudeDelta: span };
}

/** "Bakery · 1.2 km"; without a distance the number is left out. */
export function shopDistanceLine(shop: Pick<Shop, 'category' | 'distance_km'>): string {
  const d = shop.distance_km;
  const km = d === undefined || d === null ? '' : Number(d).toFixed(1);
  return `${shop.category ?? ''} · ${km} km`;
}

/** The label after a reverse look-up, or null to keep the current one. */
export function reverseLabel(answer: ReverseGeocodeResult | null | undefined): string | null {
  if (!answer) return null;
  const joined = [answer.city, answer.state].filter((p) => p).join(', ');
  if (joined) return joined;
  return answer.display_name ? answer.display_name : null;
}

export const resultTitle = (r: GeocodeResult) => r.label || r.display_name;

/** Corners of a region as [[south, west], [north, east]]. */
export function regionBounds(r: Region): [[number, number], [number, number]] {
  return [
    [r.latitude - r.latitudeDelta / 2, r.longitude - r.longitudeDelta / 2],
    [r.latitude + r.latitudeDelta / 2, r.longitude + r.longitudeDelta / 2],
  ];
}

export type ScreenPoint<T> = { x: number; y: number; item: T };
export type PointCluster<T> = { x: number; y: number; items: T[] };

/**
 * Groups points that would draw within `radiusPx` of each other, so pins on top of one another
 * become one numbered mark instead of hiding all but the last. Greedy in the given order: a point
 * joins the first group whose first point is near enough; a group sits at its members' mean.
 */
export function clusterPoints<T>(points: ScreenPoint<T>[], radiusPx: number): PointCluster<T>[] {
  const groups: { ax: number; ay: number; sx: number; sy: number; items: T[] }[] = [];
  const r2 = radiusPx * radiusPx;
  for (const p of points) {
    const near = groups.find((g) => (g.ax - p.x) ** 2 + (g.ay - p.y) ** 2 <= r2);
    if (near) {
      near.items.push(p.item);
      near.sx += p.x;
      near.sy += p.y;
    } else {
      groups.push({ ax: p.x, ay: p.y, sx: p.x, sy: p.y, items: [p.item] });
    }
  }
  return groups.map((g) => ({ x: g.sx / g.items.length, y: g.sy / g.items.length, items: g.items }));
}

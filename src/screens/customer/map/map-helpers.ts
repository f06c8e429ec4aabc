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

/** What a screen reader says for a shop's pin: its name, its category and how far it is. */
export function shopPinLabel(shop: Pick<Shop, 'name' | 'category' | 'distance_km'>): string {
  const d = shop.distance_km;
  const far =
    d === undefined || d === null || !Number.isFinite(Number(d)) ? null : `${Number(d).toFixed(1)} km`;
  return [shop.name, shop.category, far].filter(Boolean).join(', ');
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

/** What a shop carries as a point of the phone map's clustered source. */
export type ShopPointProps = { shop_id: string; name: string };

/** The shops as points of a clustered source; one with no usable position is left off the map. */
export function shopFeatures(
  shops: Pick<Shop, 'shop_id' | 'name' | 'lat' | 'lng'>[],
): GeoJSON.FeatureCollection<GeoJSON.Point, ShopPointProps> {
  return {
    type: 'FeatureCollection',
    features: shops
      .filter((s) => Number.isFinite(s.lat) && Number.isFinite(s.lng))
      .map((s) => ({
        type: 'Feature',
        id: s.shop_id,
        properties: { shop_id: s.shop_id, name: s.name },
        geometry: { type: 'Point', coordinates: [s.lng, s.lat] },
      })),
  };
}

export type ClusterMark = { clusterId: number; count: number; lngLat: [number, number]; names: string };
/** What the map draws: the shops that stand alone, and numbered marks for the rest. */
export type MapMarks = { shopIds: string[]; clusters: ClusterMark[] };
export const NO_MARKS: MapMarks = { shopIds: [], clusters: [] };

/**
 * The marks among the features the clustered source drew. A point near a tile's edge comes back
 * once per tile, and the answer may hold other layers' features: each mark is kept once, in a
 * stable order, so two answers for one view compare equal.
 */
export function marksFromFeatures(features: GeoJSON.Feature[]): MapMarks {
  const shopIds = new Set<string>();
  const clusters = new Map<number, ClusterMark>();
  for (const f of features) {
    if (f.geometry?.type !== 'Point') continue;
    const p = f.properties ?? {};
    const [lng, lat] = f.geometry.coordinates;
    if (p.cluster) {
      const clusterId = Number(p.cluster_id);
      const count = Number(p.point_count);
      if (!Number.isInteger(clusterId) || !(count > 0)) continue;
      clusters.set(clusterId, {
        clusterId,
        count,
        lngLat: [lng, lat],
        names: typeof p.names === 'string' ? p.names : '',
      });
    } else if (typeof p.shop_id === 'string') {
      shopIds.add(p.shop_id);
    }
  }
  return {
    shopIds: [...shopIds].sort(),
    clusters: [...clusters.values()].sort((a, b) => a.clusterId - b.clusterId),
  };
}

export function sameMarks(a: MapMarks, b: MapMarks): boolean {
  return (
    a.shopIds.join('\n') === b.shopIds.join('\n') &&
    a.clusters.length === b.clusters.length &&
    a.clusters.every((c, i) => {
      const d = b.clusters[i];
      return (
        c.clusterId === d.clusterId &&
        c.count === d.count &&
        c.names === d.names &&
        c.lngLat[0] === d.lngLat[0] &&
        c.lngLat[1] === d.lngLat[1]
      );
    })
  );
}

/** What pressing a cluster does: zoom in until it parts, or list its shops where it never will. */
export type ClusterStep = { kind: 'zoom'; zoom: number } | { kind: 'list'; shopIds: string[] };

/**
 * Shops on one spot never part by zooming, and beyond the map's deepest zoom nothing parts at all:
 * those are offered as a list to pick from.
 */
export function clusterStep(expansionZoom: number, leaves: GeoJSON.Feature[], maxZoom: number): ClusterStep {
  const points = leaves.flatMap((f) =>
    f.geometry?.type === 'Point' && typeof f.properties?.shop_id === 'string'
      ? [{ id: f.properties.shop_id as string, at: f.geometry.coordinates.join(',') }]
      : [],
  );
  const oneSpot = points.length > 1 && points.every((p) => p.at === points[0].at);
  if (oneSpot || !Number.isFinite(expansionZoom) || expansionZoom > maxZoom) {
    return { kind: 'list', shopIds: points.map((p) => p.id) };
  }
  return { kind: 'zoom', zoom: expansionZoom };
}

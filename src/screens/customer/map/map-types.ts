import { theme } from '@/components/theme';
import type { Shop } from '@/records';

import type { Region } from './map-helpers';

export interface MapImplProps {
  region: Region;
  center: { latitude: number; longitude: number };
  shops: Shop[];
  brand: string;
  radiusKm?: number;
  onPressMarker?: (shop: Shop) => void;
  locationEnabled?: boolean;
}

export interface MapHandle {
  animateToRegion(region: Region, durationMs: number): void;
}

export { TILE_MAX_ZOOM } from '@/components/maps/tiles';
/** Pins nearer than this on screen become one numbered mark, on the web and on phones alike. */
export const CLUSTER_RADIUS_PX = 36;
export const CIRCLE_STROKE = theme.colors.map.radiusLine;
export const CIRCLE_FILL = theme.colors.map.radiusFill;

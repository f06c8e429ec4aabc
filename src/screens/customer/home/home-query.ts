import { ENDPOINTS, withQuery } from '@/api';
import { inCategory, type Shop, type SmartSearchResult } from '@/records';

import { ALL_CATEGORIES } from '@/components/customer/categories';
import { english, type Translate } from '@/i18n';

export const SEARCH_DEBOUNCE_MS = 400;
export const SMART_MIN_CHARS = 2;
/** Smart search looks at least this far so a named town nearby is still found. */
export const SMART_MIN_RADIUS_KM = 25;

export type Point = { latitude: number; longitude: number };

export interface SmartSummary {
  mode: string;
  location: { display: string } | null;
  category_detected: string | null;
  shop_query: string | null;
  location_candidates: { label: string }[];
}

export const isSearchMode = (query: string) => query.trim().length >= SMART_MIN_CHARS;

export function nearbyShopsPath(p: Point, radius: number, category: string): string {
  return ENDPOINTS.shops.nearby({ lat: p.latitude, lng: p.longitude, radius_km: radius, category });
}

export function smartSearchPath(query: string, p: Point, radius: number): string {
  return withQuery('/search/smart', [
    ['q', query.trim()],
    ['lat', p.latitude],
    ['lng', p.longitude],
    ['radius_km', Math.max(radius, SMART_MIN_RADIUS_KM)],
  ]);
}

/** All four keys always travel, even when a name is empty. */
export function featuredOffersPath(p: Point, state: string, district: string): string {
  return withQuery('/offers/featured', [
    ['lat', p.latitude],
    ['lng', p.longitude],
    ['state', state],
    ['district', district],
  ]);
}

/** The grid of a smart-search answer: the chosen category narrows it unless the service found one. */
export function smartRows(answer: SmartSearchResult | null | undefined, category: string): Shop[] {
  const rows = Array.isArray(answer?.shops) ? answer.shops : [];
  if (category === ALL_CATEGORIES || answer?.category_detected) return rows;
  return rows.filter((s) => inCategory(s.category, category));
}

export function smartSummary(answer: SmartSearchResult | null | undefined): SmartSummary {
  return {
    mode: String(answer?.mode ?? ''),
    location: answer?.location ?? null,
    category_detected: answer?.category_detected ?? null,
    shop_query: answer?.shop_query ?? null,
    location_candidates: Array.isArray(answer?.location_candidates) ? answer.location_candidates : [],
  };
}

export type Piece = { text: string; bold?: boolean };

/** The banner sentence for a smart-search answer, in plain and bold pieces. */
export function bannerPieces(summary: SmartSummary, searchText: string): Piece[] {
  const q = searchText.trim();
  const place = summary.location?.display ?? '';
  const cat = summary.category_detected ?? '';
  switch (summary.mode) {
    case 'no_results':
      return [
        { text: 'No matches for "' },
        { text: q, bold: true },
        { text: '". Try a nearby city or a different keyword.' },
      ];
    case 'category_in_location':
      return [{ text: 'Showing ' }, { text: cat, bold: true }, { text: ' in ' }, { text: place, bold: true }];
    case 'shop_in_location':
      return [
        { text: 'Shops matching "' },
        { text: summary.shop_query ?? '', bold: true },
        { text: '" near ' },
        { text: place, bold: true },
      ];
    case 'category_only':
      return [{ text: 'Showing all ' }, { text: cat, bold: true }, { text: ' shops' }];
    case 'location_only':
      return [{ text: 'Shops in ' }, { text: place, bold: true }];
    default:
      return [{ text: 'Results for "' }, { text: q, bold: true }, { text: '"' }];
  }
}

const BADGES = { state: 'featured_state', district: 'featured_district', nearby: 'featured_nearby' } as const;

export function featuredBadge(scope: string | null | undefined, t: Translate = english): string {
  if (!scope) return t('featured_badge');
  return Object.prototype.hasOwnProperty.call(BADGES, scope)
    ? t(BADGES[scope as keyof typeof BADGES])
    : scope.toUpperCase();
}

/** What the locating step makes of the first place the reverse geocoder names. */
export function placeFromGeocode(
  place: { city?: string; district?: string; state?: string } | null | undefined,
) {
  if (!place) return null;
  const city = place.city || place.district || 'Palakkad';
  const region = place.state || 'Kerala';
  return { district: city, state: region, label: [city, region].filter(Boolean).join(', ') };
}

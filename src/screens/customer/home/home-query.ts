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

// Each value of the sentence stands bold; the words around it come from the table.
function pieces(template: string, values: Readonly<Record<string, string>>): Piece[] {
  const out: Piece[] = [];
  template.split(/\{(\w+)\}/).forEach((part, i) => {
    if (i % 2 === 0) {
      if (part) out.push({ text: part });
    } else if (Object.prototype.hasOwnProperty.call(values, part))
      out.push({ text: values[part], bold: true });
    else out.push({ text: `{${part}}` });
  });
  return out;
}

/** The banner sentence for a smart-search answer, in plain and bold pieces. */
export function bannerPieces(summary: SmartSummary, searchText: string, t: Translate = english): Piece[] {
  const query = searchText.trim();
  const place = summary.location?.display ?? '';
  const category = summary.category_detected ?? '';
  switch (summary.mode) {
    case 'no_results':
      return pieces(t('banner_no_results'), { query });
    case 'category_in_location':
      return pieces(t('banner_category_in_place'), { category, place });
    case 'shop_in_location':
      return pieces(t('banner_shop_near_place'), { shop: summary.shop_query ?? '', place });
    case 'category_only':
      return pieces(t('banner_all_in_category'), { category });
    case 'location_only':
      return pieces(t('banner_shops_in_place'), { place });
    default:
      return pieces(t('banner_results_for'), { query });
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

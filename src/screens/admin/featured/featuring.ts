import type { FeaturedScope, Offer } from '@/records';
import { english, type Translate } from '@/i18n';

export const SCOPES: readonly FeaturedScope[] = ['nearby', 'district', 'state'];

const SCOPE_KEYS = {
  nearby: { label: 'featured_nearby', help: 'scope_help_nearby' },
  district: { label: 'featured_district', help: 'scope_help_district' },
  state: { label: 'featured_state', help: 'scope_help_state' },
} as const;

const knownScope = (v: unknown): v is FeaturedScope =>
  typeof v === 'string' && Object.prototype.hasOwnProperty.call(SCOPE_KEYS, v);

/** A scope's chip text; a scope this build does not know shows as the service wrote it, uppercased. */
export const scopeLabel = (scope: unknown, t: Translate = english) =>
  knownScope(scope) ? t(SCOPE_KEYS[scope].label) : String(scope).toUpperCase();

export const scopeHelp = (scope: FeaturedScope, t: Translate = english) => t(SCOPE_KEYS[scope].help);

export type Duration = 3 | 7 | 30;

const DURATION_KEYS = { 3: 'duration_3_days', 7: 'duration_1_week', 30: 'duration_1_month' } as const;

export const DURATIONS: readonly { days: Duration; label: string }[] = ([3, 7, 30] as const).map((days) => ({
  days,
  label: english(DURATION_KEYS[days]),
}));

export const durationLabel = (days: Duration, t: Translate = english) =>
  days in DURATION_KEYS ? t(DURATION_KEYS[days as keyof typeof DURATION_KEYS]) : t('duration_days', { days });

export type FeatureDraft = { scope: FeaturedScope; days: Duration; state: string; district: string };

export const BLANK_DRAFT: FeatureDraft = {
  scope: 'district',
  days: 7,
  state: 'Kerala',
  district: 'Palakkad',
};

const isScope = (v: unknown): v is FeaturedScope => SCOPES.includes(v as FeaturedScope);

/** Featured only while the scope is set and the end still lies ahead. */
export function isActiveFeature(offer: Offer, now: number = Date.now()): boolean {
  if (!offer.featured_scope || !offer.featured_until) return false;
  const until = Date.parse(offer.featured_until);
  return Number.isFinite(until) && until > now;
}

/** Each opening starts again from the offer's own feature, with a week as the duration. */
export function draftFor(offer: Offer): FeatureDraft {
  return {
    scope: isScope(offer.featured_scope) ? offer.featured_scope : BLANK_DRAFT.scope,
    days: 7,
    state: offer.featured_state || BLANK_DRAFT.state,
    district: offer.featured_district || BLANK_DRAFT.district,
  };
}

export type FeatureBody =
  | { scope: 'state'; duration_days: number; state: string }
  | { scope: 'district'; duration_days: number; district: string }
  | { scope: 'nearby'; duration_days: number; lat: number | undefined; lng: number | undefined };

export function featureBody(offer: Offer, draft: FeatureDraft): FeatureBody {
  switch (draft.scope) {
    case 'state':
      return { scope: 'state', duration_days: draft.days, state: draft.state };
    case 'nearby':
      return { scope: 'nearby', duration_days: draft.days, lat: offer.shop_lat, lng: offer.shop_lng };
    default:
      return { scope: 'district', duration_days: draft.days, district: draft.district };
  }
}

/** "Until 5/3/2025 · State: Kerala · Palakkad" */
export function untilLine(offer: Offer): string {
  const until = offer.featured_until ? new Date(offer.featured_until) : null;
  let line = `Until ${until ? localDate(until) : ''}`;
  if (offer.featured_state) line += ` · State: ${offer.featured_state}`;
  if (offer.featured_district) line += ` · ${offer.featured_district}`;
  return line;
}

export function localDate(d: Date): string {
  return d.toLocaleDateString(undefined, { day: 'numeric', month: 'numeric', year: 'numeric' });
}

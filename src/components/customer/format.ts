// Small display rules shared by the customer screens.
import { english, type Translate } from '@/i18n';

/** A stored picture as an image address: complete data addresses pass unchanged. */
export function pictureUri(base64: string | null | undefined): string | null {
  if (!base64) return null;
  return base64.startsWith('data:') ? base64 : `data:image/jpeg;base64,${base64}`;
}

/** One decimal, absent or null counting as 0. */
export function oneDecimal(n: number | null | undefined): string {
  const v = Number(n ?? 0);
  return (Number.isFinite(v) ? v : 0).toFixed(1);
}

export function distanceText(km: number | null | undefined, t: Translate = english): string {
  return km === undefined || km === null ? '—' : t('distance_km', { km: oneDecimal(km) });
}

/** "20% OFF", or "OFFER" for an offer without a percentage. */
export function offerBadge(discount: number | null | undefined, t: Translate = english): string {
  return discount ? t('percent_off', { pct: discount }) : t('offer_badge');
}

export function joinDot(...parts: (string | null | undefined)[]): string {
  return parts.map((p) => p ?? '').join(' · ');
}

/** "Fort Road, Palakkad", the address alone without a city, or nothing without an address. */
export function favoriteAddress(shop: { address?: string | null; city?: string | null }): string {
  if (!shop.address) return '';
  return shop.city ? `${shop.address}, ${shop.city}` : shop.address;
}

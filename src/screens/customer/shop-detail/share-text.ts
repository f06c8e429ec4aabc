import { errorText } from '@/api';
import { oneDecimal } from '@/components/customer/format';
import type { Shop } from '@/records';

/**
 * The shop's link in shared texts: the web build's address when there is one, which messengers
 * turn into a link and the installed app opens itself; else the app's own scheme.
 */
export const shopLink = (shopId: string, webOrigin: string | null = null) =>
  webOrigin ? `${webOrigin}/shop/${encodeURIComponent(shopId)}` : `kivorra://shop/${shopId}`;

/**
 * Where "Get the app" sends the people a shop is shared with: the listing of the store the sharer's
 * own phone uses (they most likely share with people on the same kind of phone), none on an
 * iPhone until the App Store listing is set, rather than a Play page an iPhone cannot open.
 */
export function storeListing(
  os: string,
  settings: { STORE_URL: string; APP_STORE_URL: string | null },
): string | null {
  return os === 'ios' ? settings.APP_STORE_URL : settings.STORE_URL;
}

/** The message handed to the share sheet for a shop. */
export function buildShareText(shop: Shop, storeUrl: string | null, webOrigin: string | null = null): string {
  const count = shop.rating_count ?? 0;
  const pieces = [
    shop.name,
    `${shop.category ?? ''} · ${shop.city ?? ''}`,
    `📍 ${shop.address ?? ''}`,
    count > 0 ? `⭐ ${oneDecimal(shop.rating_avg)} (${count} reviews)` : '',
    shop.business_id ? `\n🆔 ${shop.business_id}` : '',
    `\n🔗 Open in Kivorra: ${shopLink(shop.shop_id, webOrigin)}`,
    storeUrl ? `📱 Get the app: ${storeUrl}` : '',
    '\nShared via Kivorra',
  ];
  return pieces.filter((p) => p !== '').join('\n');
}

/** A closed sheet is no failure worth telling. */
export function shareFailureText(error: unknown): string | null {
  const text = errorText(error, '');
  if (!text || /dismiss|cancel/i.test(text)) return null;
  return text;
}

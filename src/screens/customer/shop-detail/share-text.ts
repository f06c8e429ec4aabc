import { errorText } from '@/api';
import { oneDecimal } from '@/components/customer/format';
import type { Shop } from '@/records';

/**
 * The shop's link in shared texts: the web build's address when there is one, which messengers
 * turn into a link and the installed app opens itself; else the app's own scheme.
 */
export const shopLink = (shopId: string, webOrigin: string | null = null) =>
  webOrigin ? `${webOrigin}/shop/${encodeURIComponent(shopId)}` : `kivorra://shop/${shopId}`;

/** The message handed to the share sheet for a shop. */
export function buildShareText(shop: Shop, storeUrl: string, webOrigin: string | null = null): string {
  const count = shop.rating_count ?? 0;
  const pieces = [
    shop.name,
    `${shop.category ?? ''} · ${shop.city ?? ''}`,
    `📍 ${shop.address ?? ''}`,
    count > 0 ? `⭐ ${oneDecimal(shop.rating_avg)} (${count} reviews)` : '',
    shop.business_id ? `\n🆔 ${shop.business_id}` : '',
    `\n🔗 Open in Kivorra: ${shopLink(shop.shop_id, webOrigin)}`,
    `📱 Get the app: ${storeUrl}`,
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

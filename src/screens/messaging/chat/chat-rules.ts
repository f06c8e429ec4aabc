import { english, type Translate } from '@/i18n';
import type { FromRole, Message, Shop } from '@/records';

/** Shop owners write as the shop; everyone else, signed in or not, as the customer. */
export const viewerSide = (role: unknown): FromRole => (role === 'shop_owner' ? 'shop_owner' : 'customer');

export const isOwnMessage = (m: Message, side: FromRole) => m.from_role === side;

export function chatTitle(
  side: FromRole,
  peer: string | undefined,
  shop: Shop | null,
  t: Translate = english,
): string {
  if (side === 'shop_owner') return peer ? t('chat_with', { name: peer }) : shop?.name || t('customer_chat');
  return shop?.name || t('shop');
}

export function chatSubtitle(side: FromRole, shop: Shop | null, t: Translate = english): string {
  if (side === 'customer' && shop?.category) return `${shop.category} · ${shop.city ?? ''}`;
  return t('in_app_messaging');
}

export const emptyThreadText = (side: FromRole, t: Translate = english) =>
  t(side === 'shop_owner' ? 'no_messages_from_customer' : 'say_hi_to_shop');

export function sendBody(shop_id: string, typed: string, customer_id?: string) {
  const body: { shop_id: string; text: string; customer_id?: string } = { shop_id, text: typed.trim() };
  if (customer_id) body.customer_id = customer_id;
  return body;
}

/** Route parameters may repeat; the first value counts. */
export function firstParam(v: string | string[] | undefined): string | undefined {
  const s = Array.isArray(v) ? v[0] : v;
  return s ? s : undefined;
}

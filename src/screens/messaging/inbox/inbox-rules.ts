import type { FromRole, InboxThread } from '@/records';

export const threadKey = (t: InboxThread) => `${t.shop_id}::${t.customer_id}`;

/** The viewer's own last message reads "You: …". */
export const previewText = (t: InboxThread, ownSide: FromRole) =>
  t.last_from === ownSide ? `You: ${t.last_text ?? ''}` : (t.last_text ?? '');

export const CUSTOMER_EMPTY =
  'You have no conversations yet. Open a shop page and tap “Message” to start a chat.';

export function ownerEmptyText(plan: unknown): string {
  return plan === 'free'
    ? 'Upgrade to Basic or Premium to receive in-app messages from customers.'
    : 'No conversations yet. Customers can message you from your shop page.';
}

export const customerLabel = (t: InboxThread) => t.customer_name || 'Customer';
export const customerInitial = (t: InboxThread) =>
  t.customer_name ? t.customer_name.charAt(0).toUpperCase() : 'C';

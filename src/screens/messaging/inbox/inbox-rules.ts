import { english, type Translate } from '@/i18n';
import type { FromRole, InboxThread } from '@/records';

export const threadKey = (t: InboxThread) => `${t.shop_id}::${t.customer_id}`;

/** The viewer's own last message reads "You: …". */
export const previewText = (thread: InboxThread, ownSide: FromRole, t: Translate = english) =>
  thread.last_from === ownSide ? t('you_wrote', { text: thread.last_text ?? '' }) : (thread.last_text ?? '');

export const customerEmptyText = (t: Translate = english) => t('inbox_empty_customer');

export const CUSTOMER_EMPTY = customerEmptyText();

export function ownerEmptyText(plan: unknown, t: Translate = english): string {
  return t(plan === 'free' ? 'inbox_empty_owner_free' : 'inbox_empty_owner');
}

export const customerLabel = (thread: InboxThread, t: Translate = english) =>
  thread.customer_name || t('role_customer');
export const customerInitial = (t: InboxThread) =>
  t.customer_name ? t.customer_name.charAt(0).toUpperCase() : 'C';

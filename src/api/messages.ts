import type { InboxThread, Message } from '@/records';

import { apiFetch } from './client';
import { ENDPOINTS } from './endpoints';
import { fetchPage, idempotent, type Page } from './lists';

type Token = string | null;

/** Conversations: the inbox, one thread (newest page first), and sending. */
export const messagesApi = {
  inboxPage: (token: Token, before: string | null): Promise<Page<InboxThread>> =>
    fetchPage<InboxThread>(ENDPOINTS.messages.inbox, before, { token, member: 'threads' }),
  threadPage: (
    token: Token,
    shop_id: string,
    customer_id: string | undefined,
    before: string | null,
  ): Promise<Page<Message>> =>
    fetchPage<Message>(ENDPOINTS.messages.thread(shop_id, customer_id), before, {
      token,
      member: 'messages',
    }),
  /** Unread messages over all of the person's conversations. */
  unread: async (token: Token): Promise<number> => {
    const a = await apiFetch<{ unread_count?: number }>(ENDPOINTS.messages.unread, { token });
    return typeof a?.unread_count === 'number' ? a.unread_count : 0;
  },
  send: (token: Token, body: string, key: string) =>
    apiFetch(ENDPOINTS.messages.send, { token, method: 'POST', body, headers: idempotent(key) }),
};

import { messagesApi } from '@/api/messages';
import { usePagedList } from '@/hooks/use-paged-list';
import type { Message } from '@/records';

export const POLL_MS = 4000;

type Args = { shopId?: string; customerId?: string; token: string | null };

const messageKey = (m: Message) => m.message_id;

/**
 * Keeps one conversation current: a load at once, then one every 4 s for as long as the screen
 * lives, even behind an error. A new thread or token restarts the timer with an immediate load.
 * Until the session is restored the thread would be refused for want of a token, so it waits.
 * The first page is the newest messages; older pages come before them, and each poll merges the
 * newest page into what is held, so the older pages scrolled to stay.
 */
export function useThreadPoll({ shopId, customerId, token }: Args) {
  const thread = usePagedList(
    shopId ? ['thread', shopId, customerId ?? null, token] : null,
    (before) => messagesApi.threadPage(token, shopId ?? '', customerId, before),
    {
      rowKey: messageKey,
      olderFirst: true,
      mergeReload: true,
      waitForSession: true,
      pollMs: POLL_MS,
      fallbackError: 'Cannot load messages',
    },
  );
  // Polls overlap on a slow line, so "loading" may outlast the first answer: shown once one is in.
  const settled = thread.loaded || thread.error !== null;
  return { messages: thread.data, settled, error: thread.error, reload: thread.reload, paging: thread };
}

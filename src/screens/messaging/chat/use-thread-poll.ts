import { useCallback } from 'react';

import { apiFetch, ENDPOINTS } from '@/api';
import { useLoad } from '@/hooks/use-load';
import type { Message } from '@/records';

export const POLL_MS = 4000;

type Args = { shopId?: string; customerId?: string; token: string | null };

/**
 * Keeps one conversation current: a load at once, then one every 4 s for as long as the screen
 * lives, even behind an error. A new thread or token restarts the timer with an immediate load.
 * Until the session is restored the thread would be refused for want of a token, so it waits.
 */
export function useThreadPoll({ shopId, customerId, token }: Args) {
  const fetchThread = useCallback(async () => {
    if (!shopId) return null;
    const answer = await apiFetch<{ messages?: Message[] }>(ENDPOINTS.messages.thread(shopId, customerId), {
      token,
    });
    return Array.isArray(answer?.messages) ? answer.messages : [];
  }, [shopId, customerId, token]);
  const thread = useLoad(fetchThread, {
    initial: [] as Message[],
    waitForSession: true,
    pollMs: POLL_MS,
    fallbackError: 'Cannot load messages',
  });
  // Polls overlap on a slow line, so "loading" may outlast the first answer: shown once one is in.
  const settled = thread.loaded || thread.error !== null;
  return { messages: thread.data, settled, error: thread.error, reload: thread.reload };
}

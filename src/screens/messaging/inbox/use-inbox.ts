import { useCallback } from 'react';

import { apiFetch, ENDPOINTS } from '@/api';
import { useLoad } from '@/hooks/use-load';
import type { InboxThread } from '@/records';

/** The conversations of the signed-in person: loaded when shown, on token change and on pull. */
export function useInbox(token: string | null) {
  const fetchThreads = useCallback(async () => {
    const answer = await apiFetch<{ threads?: InboxThread[] }>(ENDPOINTS.messages.inbox, { token });
    return Array.isArray(answer?.threads) ? answer.threads : [];
  }, [token]);
  const inbox = useLoad(fetchThreads, {
    initial: [] as InboxThread[],
    waitForSession: true,
    fallbackError: 'Could not load inbox',
  });
  return {
    threads: inbox.data,
    loading: inbox.loading,
    refreshing: inbox.refreshing,
    error: inbox.error,
    failed: inbox.failed,
    refresh: inbox.refresh,
    reload: inbox.reload,
  };
}

import { ENDPOINTS } from '@/api';
import { fetchPage } from '@/api/lists';
import { usePagedList } from '@/hooks/use-paged-list';
import type { InboxThread } from '@/records';

import { threadKey } from './inbox-rules';

/** The conversations of the signed-in person: loaded when shown, on token change and on pull. */
export function useInbox(token: string | null) {
  const inbox = usePagedList(
    ['inbox', token],
    (before) => fetchPage<InboxThread>(ENDPOINTS.messages.inbox, before, { token, member: 'threads' }),
    { rowKey: threadKey, waitForSession: true, fallbackError: 'Could not load inbox' },
  );
  return {
    threads: inbox.data,
    loading: inbox.loading,
    refreshing: inbox.refreshing,
    error: inbox.error,
    failed: inbox.failed,
    refresh: inbox.refresh,
    reload: inbox.reload,
    paging: inbox,
  };
}

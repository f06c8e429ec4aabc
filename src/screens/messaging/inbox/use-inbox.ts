import { messagesApi } from '@/api/messages';
import { usePagedList } from '@/hooks/use-paged-list';

import { threadKey } from './inbox-rules';

/** The conversations of the signed-in person: loaded when shown, on token change and on pull. */
export function useInbox(token: string | null) {
  const inbox = usePagedList(['inbox', token], (before) => messagesApi.inboxPage(token, before), {
    rowKey: threadKey,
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
    paging: inbox,
  };
}

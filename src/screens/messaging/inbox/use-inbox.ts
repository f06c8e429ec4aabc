import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { messagesApi } from '@/api/messages';
import { usePagedList } from '@/hooks/use-paged-list';

import { threadKey } from './inbox-rules';

/** How often a shown inbox asks again, so a new message shows without a pull. */
export const INBOX_POLL_MS = 15_000;

/**
 * The conversations of the signed-in person: loaded each time the inbox comes into view, every
 * 15 s while it stays in view, on token change and on pull. Behind another screen it rests.
 */
export function useInbox(token: string | null) {
  const [shown, setShown] = useState(false);
  useFocusEffect(
    useCallback(() => {
      setShown(true);
      return () => setShown(false);
    }, []),
  );
  const inbox = usePagedList(['inbox', token], (before) => messagesApi.inboxPage(token, before), {
    rowKey: threadKey,
    when: 'focus',
    waitForSession: true,
    pollMs: shown ? INBOX_POLL_MS : undefined,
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

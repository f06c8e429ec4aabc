import { useCallback, useEffect, useState } from 'react';

import { apiFetch, ENDPOINTS } from '@/api';
import type { InboxThread } from '@/records';

import { useNewestGate } from './newest';

/** The conversations of the signed-in person: loaded when shown, on token change and on pull. */
export function useInbox(token: string | null, sessionLoading = false) {
  const gate = useNewestGate();
  const [threads, setThreads] = useState<InboxThread[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    const ticket = gate.next();
    try {
      const answer = await apiFetch<{ threads?: InboxThread[] }>(ENDPOINTS.messages.inbox, { token });
      if (gate.accept(ticket)) {
        setThreads(Array.isArray(answer?.threads) ? answer.threads : []);
        setError(null);
      }
    } catch (e) {
      if (gate.accept(ticket)) setError(e instanceof Error && e.message ? e.message : 'Could not load inbox');
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, [token, gate]);

  useEffect(() => {
    if (!sessionLoading) void load();
  }, [load, sessionLoading]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { threads, loading, refreshing, error, refresh };
}

import { useCallback, useEffect, useRef, useState } from 'react';

import { apiFetch, ENDPOINTS } from '@/api';
import type { Message } from '@/records';

import { createNewestGate } from './newest';

export const POLL_MS = 4000;

type Args = { shopId?: string; customerId?: string; token: string | null; sessionLoading?: boolean };

/**
 * Keeps one conversation current: a load at once, then one every 4 s for as long as the screen
 * lives, even behind an error. A new thread or token restarts the timer with an immediate load.
 */
export function useThreadPoll({ shopId, customerId, token, sessionLoading = false }: Args) {
  const [messages, setMessages] = useState<Message[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const loadRef = useRef<() => Promise<void>>(async () => {});

  useEffect(() => {
    // Until the session is restored the thread would be refused for want of a token.
    if (!shopId || sessionLoading) return;
    let alive = true;
    // Polls are not serialised; the gate keeps a late old answer from replacing a newer one.
    const gate = createNewestGate();
    const load = async () => {
      const ticket = gate.next();
      try {
        const answer = await apiFetch<{ messages?: Message[] }>(
          ENDPOINTS.messages.thread(shopId, customerId),
          {
            token,
          },
        );
        if (!alive || !gate.accept(ticket)) return;
        setMessages(Array.isArray(answer?.messages) ? answer.messages : []);
        setError(null);
      } catch (e) {
        if (!alive || !gate.accept(ticket)) return;
        setError(e instanceof Error && e.message ? e.message : 'Cannot load messages');
      } finally {
        if (alive) setLoading(false);
      }
    };
    loadRef.current = load;
    void load();
    const timer = setInterval(() => void load(), POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [shopId, customerId, token, sessionLoading]);

  const reload = useCallback(() => loadRef.current(), []);

  return { messages, loading, error, reload };
}

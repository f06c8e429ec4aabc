import { useCallback, useRef } from 'react';

import { newIdempotencyKey } from '@/api/lists';

/**
 * The idempotency key of one submit. Sending the same content again after a failure (a timeout
 * whose request the service may well have completed) reuses the key, so the service answers it
 * with the first answer instead of creating a second record; `done` ends the submit once it was
 * taken, and any other content is a new submit.
 */
export function useSubmitKey() {
  const held = useRef<{ content: string; key: string } | null>(null);
  const keyFor = useCallback((content: string) => {
    if (held.current === null || held.current.content !== content) {
      held.current = { content, key: newIdempotencyKey() };
    }
    return held.current.key;
  }, []);
  const done = useCallback(() => {
    held.current = null;
  }, []);
  return { keyFor, done };
}

import { useRootNavigationState, usePathname, useRouter, type Href } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from '@/context/auth';

/**
 * Pushes a route that a notification asked for once the stack can take it. A launch tap is read
 * before the stack exists, and the entry route replaces itself when the session is known, so the
 * push waits until the entry route has redirected; otherwise that redirect would replace the
 * pushed screen.
 */
export function LinkFollower({ pending, onDone }: { pending: string | null; onDone: () => void }) {
  const router = useRouter();
  const nav = useRootNavigationState();
  const pathname = usePathname();
  const { loading } = useAuth();
  const ready = Boolean(nav?.key) && !loading && pathname !== '/';
  useEffect(() => {
    if (!pending || !ready) return;
    onDone();
    // A notification may name any path, known to the route table or not (then the router says so).
    router.push(pending as Href);
  }, [pending, ready, router, onDone]);
  return null;
}

import { TOKEN_KEY } from '@/context/token-key';
import { fetchCodeAt } from './screen-code.web';

/**
 * Runs before the router reads the address. With no stored session, `/` can only end on sign-in,
 * so the address becomes `/login` before the first draw instead of after a splash and a redirect.
 */
export function startRoute(loc: Location, store: Storage | undefined, history: History): void {
  if (loc.pathname !== '/') return;
  let stored: string | null = null;
  try {
    stored = store?.getItem(TOKEN_KEY) ?? null;
  } catch {
    // A blocked store: leave the decision to the usual restore.
    return;
  }
  if (stored && stored !== '""') return;
  history.replaceState(history.state, '', `/login${loc.search}${loc.hash}`);
}

if (typeof window !== 'undefined' && window.location && window.history) {
  let store: Storage | undefined;
  try {
    store = window.localStorage;
  } catch {
    store = undefined;
  }
  startRoute(window.location, store, window.history);
  // After the entry's own evaluation, which sets up the chunk loader, and before the first draw.
  queueMicrotask(() => fetchCodeAt(window.location.pathname));
}

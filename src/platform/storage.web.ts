import type { RawStore } from './types';

export type { RawStore } from './types';

// The web has no keychain; localStorage is the closest persistent store.
function local(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('localStorage unavailable');
  return window.localStorage;
}

const webStore: RawStore = {
  get: async (key) => local().getItem(key),
  set: async (key, value) => local().setItem(key, value),
  remove: async (key) => local().removeItem(key),
};

export const plainStore = webStore;
export const secureStore = webStore;

/**
 * Tells when another tab of this site writes or removes `key` (this tab's own writes are not
 * reported, as the storage event works).
 */
export function watchStoredKey(key: string, onChange: (raw: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listen = (e: StorageEvent) => {
    // A cleared store (key null) removes the key too.
    if (e.storageArea === window.localStorage && (e.key === key || e.key === null)) onChange(e.newValue);
  };
  window.addEventListener('storage', listen);
  return () => window.removeEventListener('storage', listen);
}

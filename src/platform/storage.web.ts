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

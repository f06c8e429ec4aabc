import { useSyncExternalStore } from 'react';

import { loadScriptFaces } from './script-faces-chunk';

let current: string | undefined;
let wanted = 'en';
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function set(family: string | undefined) {
  if (current === family) return;
  current = family;
  for (const listener of [...listeners]) listener();
}

/**
 * Fetches the font of `lang`'s script, then lets the app's text take it; a language the system
 * fonts draw goes back to them at once. A font that arrives after another choice changes nothing.
 */
export async function showScriptFont(lang: string): Promise<void> {
  wanted = lang;
  if (lang === 'en' || typeof document === 'undefined') {
    set(undefined);
    return;
  }
  let family: string | undefined;
  try {
    family = (await (await loadScriptFaces()).scriptFontFamily(lang)) ?? undefined;
  } catch {
    // Offline or a chunk gone after a release: the system fonts draw the script meanwhile, and
    // choosing the language again fetches again.
    return;
  }
  if (wanted === lang) set(family);
}

const read = () => current;

/** The font family the app's text takes for the current language, once its font is in. */
export function useScriptFontFamily(): string | undefined {
  return useSyncExternalStore(subscribe, read, read);
}

// Forms on screen, and the text of forms whose session ended in another tab or at the service.
// Memory only: the device keeps nothing but the session and the language.
type Live = { name: string; initial: unknown; value: { current: unknown } };
const live = new Set<Live>();
const kept = new Map<string, { owner: string; value: unknown }>();
const listeners = new Set<() => void>();
const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);
const tell = () => listeners.forEach((l) => l());

/** Whether a form on screen holds text that was typed and not yet saved or cleared. */
export function hasUnsavedForm(): boolean {
  for (const f of live) if (!same(f.value.current, f.initial)) return true;
  return false;
}

/** Called whenever a form on screen changes or leaves; answers a function that stops it. */
export function watchForms(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Keeps what `owner` was typing when the session ends under it, so the same form opened again by
 * the same account after signing in starts from it. Answers whether anything was kept.
 */
export function keepUnsavedForms(owner: string | null | undefined): boolean {
  if (!owner) return false;
  let any = false;
  for (const f of live) {
    if (same(f.value.current, f.initial)) continue;
    kept.set(f.name, { owner, value: f.value.current });
    any = true;
  }
  return any;
}

export function hasKeptForms(): boolean {
  return kept.size > 0;
}

/** A form on screen: `value.current` is what it holds now. Answers a function that removes it. */
export function addForm(form: Live): () => void {
  live.add(form);
  return () => {
    live.delete(form);
    tell();
  };
}

export const formChanged = (): void => tell();

/** What `owner` had typed into the form `name`, once: it is forgotten as it is taken. */
export function takeKeptForm(name: string, owner: string): { value: unknown } | null {
  const k = kept.get(name);
  if (!k) return null;
  kept.delete(name);
  return k.owner === owner ? { value: k.value } : null;
}

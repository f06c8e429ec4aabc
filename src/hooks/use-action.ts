import { useCallback, useRef, useState } from 'react';

import { errorText } from '@/api/client';
import { translateNow } from '@/i18n';

export type ActionOptions = {
  /** Text of a failure that carries no message of its own. */
  fallbackError?: string;
  /** Called with the failure's text (an alert, a line on screen); the text is also held in `error`. */
  onError?: (text: string, error: unknown) => void;
};

export type ActionState = {
  busy: boolean;
  error: string | null;
  setError: (text: string | null) => void;
  /**
   * Runs `action` unless one is already running: busy while it runs, its failure's text in `error`.
   * Answers true when it ran and succeeded.
   */
  run: (action: () => Promise<unknown>, options?: ActionOptions) => Promise<boolean>;
};

/** One control's action: a second press while it runs does nothing. */
export function useAction(defaults: ActionOptions = {}): ActionState {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const { fallbackError: defaultFallback, onError: defaultOnError } = defaults;

  const run = useCallback(
    async (action: () => Promise<unknown>, options: ActionOptions = {}) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        await action();
        return true;
      } catch (e) {
        const text = errorText(e, options.fallbackError ?? defaultFallback ?? translateNow('failed'));
        setError(text);
        (options.onError ?? defaultOnError)?.(text, e);
        return false;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [defaultFallback, defaultOnError],
  );

  return { busy, error, setError, run };
}

export type ItemActionState = {
  /** Whether the item's action is running. */
  isBusy: (item: string) => boolean;
  /**
   * The one item a screen marks as busy: the one started last, until any of the actions ends.
   * The others still run; only the mark moves.
   */
  marked: string | null;
  /**
   * Runs `action` for `item` unless that item's action is already running; other items run
   * alongside. Answers true when it ran and succeeded.
   */
  run: (item: string, action: () => Promise<unknown>, options?: ActionOptions) => Promise<boolean>;
};

/** An action per item of a list: each item has its own busy mark, and one item never blocks another. */
export function useItemAction(defaults: ActionOptions = {}): ItemActionState {
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const [marked, setMarked] = useState<string | null>(null);
  const running = useRef(new Set<string>());
  const { fallbackError: defaultFallback, onError: defaultOnError } = defaults;

  const mark = useCallback((item: string, on: boolean) => {
    setBusy((s) => {
      const n = new Set(s);
      if (on) n.add(item);
      else n.delete(item);
      return n;
    });
  }, []);

  const run = useCallback(
    async (item: string, action: () => Promise<unknown>, options: ActionOptions = {}) => {
      if (running.current.has(item)) return false;
      running.current.add(item);
      mark(item, true);
      setMarked(item);
      try {
        await action();
        return true;
      } catch (e) {
        const text = errorText(e, options.fallbackError ?? defaultFallback ?? translateNow('failed'));
        (options.onError ?? defaultOnError)?.(text, e);
        return false;
      } finally {
        running.current.delete(item);
        mark(item, false);
        setMarked(null);
      }
    },
    [defaultFallback, defaultOnError, mark],
  );

  const isBusy = useCallback((item: string) => busy.has(item), [busy]);
  return { isBusy, marked, run };
}

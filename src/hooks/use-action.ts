import { useCallback, useRef, useState } from 'react';

import { errorText } from '@/api/client';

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
        const text = errorText(e, options.fallbackError ?? defaultFallback ?? 'Failed');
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

import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { useAuth } from '@/context/auth';
import { addForm, formChanged, takeKeptForm } from '@/context/unsaved-forms';

export type DraftControls<T> = {
  /** The form started from text typed before its session ended. */
  restored: boolean;
  /**
   * Values the form was filled with or saved as (a record opened for editing, a cleared form, what
   * a save sent): not unsaved text.
   */
  settle(value: T): void;
};

/**
 * `useState` for a form's values, named so that text typed before its session ended comes back
 * when the same account opens it again.
 */
export function useDraftState<T>(
  name: string,
  initial: T,
): [T, Dispatch<SetStateAction<T>>, DraftControls<T>] {
  const owner = useAuth().user?.user_id ?? null;
  const [start] = useState(() => {
    const k = owner ? takeKeptForm(name, owner) : null;
    return k ? { value: k.value as T, restored: true } : { value: initial, restored: false };
  });
  const [value, setValue] = useState<T>(start.value);
  const held = useRef<unknown>(value);
  const [entry] = useState<{ name: string; initial: unknown; value: typeof held }>(() => ({
    name,
    initial,
    value: held,
  }));
  const [controls] = useState<DraftControls<T>>(() => ({
    restored: start.restored,
    settle(v: T) {
      entry.initial = v;
      // A watcher waiting for the form to be done with hears it once the caller's update is over.
      void Promise.resolve().then(formChanged);
    },
  }));
  useEffect(() => {
    held.current = value;
    formChanged();
  }, [value]);
  useEffect(() => addForm(entry), [entry]);
  return [value, setValue, controls];
}

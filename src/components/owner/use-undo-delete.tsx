import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/api/client';
import { theme } from '@/components/theme';
import { Pressable, Text } from '@/components/ui';
import { showAlert } from '@/platform/alert';
import { translateNow } from '@/i18n';

/** How long a deleted item can still be brought back. */
export const UNDO_MS = 5000;

const UNDO = 'Undo';
const CANCEL = 'Cancel';
const DELETE = 'Delete';

/** Asks before a delete; `go` runs only on "Delete". */
export function confirmDelete(title: string, message: string, go: () => void) {
  showAlert(title, message, [
    { text: CANCEL, style: 'cancel', testID: 'confirm-delete-cancel' },
    { text: DELETE, style: 'destructive', onPress: go, testID: 'confirm-delete' },
  ]);
}

type Pending = { id: string; notice: string };

/**
 * A confirmed delete that can be taken back for a few seconds. The service keeps no deleted row to
 * restore, so the delete is held here: the item leaves the list at once and the request goes when
 * the time is up, when another delete follows, or when the screen goes away. The item stays out of
 * sight until the list has been asked again; a refused delete is told, and that list brings it back.
 */
export function useUndoDelete(
  send: (id: string) => Promise<unknown>,
  /** After the request, with whether the service took it: the list is brought up to date. */
  afterSend: (id: string, ok: boolean) => Promise<unknown> | void,
) {
  const [pending, setPending] = useState<Pending | null>(null);
  const [sending, setSending] = useState<readonly string[]>([]);
  const held = useRef<Pending | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const now = useRef({ send, afterSend });
  useEffect(() => {
    now.current = { send, afterSend };
  });
  const alive = useRef(true);

  const flush = useCallback(async () => {
    const p = held.current;
    if (!p) return;
    clearTimeout(timer.current);
    held.current = null;
    if (alive.current) {
      setPending(null);
      setSending((ids) => [...ids, p.id]);
    }
    let ok = true;
    try {
      await now.current.send(p.id);
    } catch (e) {
      ok = false;
      if (alive.current) showAlert(translateNow('error'), errorText(e, translateNow('delete_failed')));
    }
    if (!alive.current) return;
    try {
      await now.current.afterSend(p.id, ok);
    } finally {
      if (alive.current) setSending((ids) => ids.filter((id) => id !== p.id));
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Leaving the screen ends the chance to undo: the delete goes now.
      void flush();
    };
  }, [flush]);

  const start = (id: string, notice: string) => {
    void flush();
    held.current = { id, notice };
    setPending(held.current);
    timer.current = setTimeout(() => void flush(), UNDO_MS);
  };

  const undo = () => {
    clearTimeout(timer.current);
    held.current = null;
    setPending(null);
  };

  /** Whether the item of this id is deleted, or about to be: the list leaves it out. */
  const isGone = (id: string) => pending?.id === id || sending.includes(id);

  const bar = pending ? (
    <View style={styles.bar} testID="undo-bar" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{pending.notice}</Text>
      <Pressable
        testID="undo-delete"
        accessibilityRole="button"
        accessibilityLabel={UNDO}
        onPress={undo}
        hitSlop={8}
      >
        <Text style={styles.undo}>{UNDO}</Text>
      </Pressable>
    </View>
  ) : null;

  return { isGone, start, undo, bar };
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: theme.spacing.md,
    backgroundColor: theme.colors.onSurface,
    borderRadius: theme.radius.md,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
    marginHorizontal: theme.spacing.lg,
    marginVertical: theme.spacing.sm,
  },
  text: { flex: 1, color: theme.colors.surface, fontSize: theme.fontSize.base },
  undo: { color: theme.colors.brand3, fontWeight: '800', fontSize: theme.fontSize.base },
});

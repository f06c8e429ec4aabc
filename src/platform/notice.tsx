import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { Text } from '@/components/ui/kit-text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showToast } from './toast';

/** How long a notice drawn by the app itself stays up. */
export const NOTICE_MS = 2500;

type Listener = (text: string | null) => void;
const listeners = new Set<Listener>();
let shown: string | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

function put(text: string | null) {
  shown = text;
  listeners.forEach((l) => l(text));
}

/**
 * A short notice that needs no answer: the system's toast where there is one, else a line the app
 * draws above its screens for a moment (NoticeHost). A newer notice replaces the one shown.
 */
export function showNotice(text: string): void {
  if (showToast(text)) return;
  if (timer) clearTimeout(timer);
  put(text);
  timer = setTimeout(() => {
    timer = undefined;
    put(null);
  }, NOTICE_MS);
}

/** Takes down the notice the app drew, at once. */
export function dismissNotice(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  if (shown !== null) put(null);
}

/** Draws the app's own notices; stands once, inside the safe-area holder, above the screens. */
export function NoticeHost() {
  const [text, setText] = useState<string | null>(shown);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    listeners.add(setText);
    return () => void listeners.delete(setText);
  }, []);
  if (!text) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { bottom: insets.bottom + 24 }]}>
      <View style={styles.pill} testID="notice" accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  pill: {
    backgroundColor: theme.colors.toast,
    borderRadius: 999,
    paddingVertical: 10,
    paddingHorizontal: 18,
    maxWidth: 420,
  },
  text: { color: theme.colors.onInverse, fontSize: 14, textAlign: 'center' },
});

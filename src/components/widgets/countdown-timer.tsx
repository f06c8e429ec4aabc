import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';

import Ionicons from '@/components/icon';
import { useI18n } from '@/context/i18n';

import { COUNTDOWN_LOOKS, countdownView } from './countdown';

const TICK_MS = 60_000;

export interface CountdownTimerProps {
  untilIso?: string | null;
  compact?: boolean;
  showDate?: boolean;
  testID?: string;
}

export function CountdownTimer({ untilIso, compact = false, showDate = true, testID }: CountdownTimerProps) {
  const { t, lang } = useI18n();
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(id);
  }, []);

  const view = countdownView(untilIso, now, t, showDate, lang);
  if (!view) return null;
  const look = COUNTDOWN_LOOKS[view.look];

  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={view.text}
      style={[styles.pill, compact ? styles.compact : styles.regular, { backgroundColor: look.background }]}
    >
      <Ionicons name={look.icon} size={compact ? 11 : 13} color={look.color} />
      <Text numberOfLines={1} style={[styles.text, { color: look.color, fontSize: compact ? 10 : 11.5 }]}>
        {view.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4 },
  regular: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 12 },
  compact: { paddingHorizontal: 6, paddingVertical: 3, borderRadius: 8 },
  text: { fontWeight: '600' },
});

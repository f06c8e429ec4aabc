import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { Text, TextLink } from '@/components/ui';
import { formatTime } from '@/i18n';
import { useI18n } from '@/context/i18n';

/** "10:42" in the device's own clock format (English) or the language's. */
export const loadedAt = (at: number, lang = 'en') =>
  formatTime(lang, new Date(at), { hour: '2-digit', minute: '2-digit' });

/** Over rows an earlier load gave, once a newer load failed: the list is not what was asked for. */
export function StaleNotice({ at, onRetry }: { at: number; onRetry: () => void }) {
  const { t, lang } = useI18n();
  return (
    <View testID="home-stale" style={styles.box} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{t('stale_notice', { time: loadedAt(at, lang) })}</Text>
      <TextLink testID="home-stale-retry" label={t('retry')} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: theme.spacing.sm,
    marginTop: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    // On white: the brand-coloured Retry keeps its contrast.
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.brand3,
  },
  text: { flex: 1, color: theme.colors.onSurface2, fontSize: theme.fontSize.sm },
});

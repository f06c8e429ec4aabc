import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { useI18n } from '@/context/i18n';

/**
 * Browsers have no pull-to-refresh and react-native-web draws nothing for it, so the list gets a
 * button. The scroll view hands itself over as the children, as it does to a refresh control. The
 * button sits in a bar of its own under the list: floating over it, it hid names and distances.
 */
export function ListRefresh({
  refreshing,
  onRefresh,
  enabled = true,
  style,
  children,
}: RefreshControlProps & { children?: ReactNode }) {
  const { t } = useI18n();
  return (
    <View style={[styles.fill, style]}>
      <View style={styles.fill}>{children}</View>
      {enabled && onRefresh ? (
        <Pressable
          testID="list-refresh"
          accessibilityRole="button"
          accessibilityLabel={t('refresh')}
          accessibilityState={{ busy: refreshing, disabled: refreshing }}
          disabled={refreshing}
          onPress={onRefresh}
          style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={theme.colors.brand} {...decorative} />
          ) : (
            <Ionicons name="refresh" size={18} color={theme.colors.brand} />
          )}
          <Text style={styles.label}>{t('refresh')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.sm,
    minHeight: 44,
    backgroundColor: theme.colors.surface,
    borderTopWidth: 1,
    borderTopColor: theme.colors.brand3,
  },
  label: { color: theme.colors.brand, fontWeight: '600', fontSize: theme.fontSize.sm },
  pressed: { opacity: 0.7 },
});

import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';

/**
 * Browsers have no pull-to-refresh and react-native-web draws nothing for it, so the list gets a
 * button. The scroll view hands itself over as the children, as it does to a refresh control.
 */
export function ListRefresh({
  refreshing,
  onRefresh,
  enabled = true,
  style,
  children,
}: RefreshControlProps & { children?: ReactNode }) {
  return (
    <View style={[styles.fill, style]}>
      {children}
      {enabled && onRefresh ? (
        <Pressable
          testID="list-refresh"
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          accessibilityState={{ busy: refreshing, disabled: refreshing }}
          disabled={refreshing}
          onPress={onRefresh}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          {refreshing ? (
            <ActivityIndicator color={theme.colors.brand} {...decorative} />
          ) : (
            <Ionicons name="refresh" size={22} color={theme.colors.brand} />
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  button: {
    position: 'absolute',
    left: theme.spacing.xl,
    bottom: theme.spacing.xl,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: theme.colors.brand3,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.7 },
});

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import Icon, { type IconName } from '@/components/icon';
import { theme } from '@/components/theme';
// The kit's text module alone: this screen stands outside the holders, so it imports little.
import { Text } from '@/components/ui/kit-text';

/**
 * A whole screen saying why the app cannot go on, in fixed English: it may stand outside the
 * language and session holders, which are what failed.
 */
export function ProblemScreen({
  testID,
  icon,
  title,
  message,
  detail,
  children,
}: {
  testID: string;
  icon: IconName;
  title: string;
  message: string;
  detail?: string;
  children?: ReactNode;
}) {
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID={testID}>
      <View style={styles.card} accessibilityRole="alert">
        <View style={styles.badge}>
          <Icon name={icon} size={32} color={theme.colors.brand} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.message}>{message}</Text>
        {detail ? (
          <Text style={styles.detail} selectable>
            {detail}
          </Text>
        ) : null}
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
  content: { flexGrow: 1, justifyContent: 'center', padding: theme.spacing.xl },
  card: {
    alignItems: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.xl,
    borderRadius: theme.radius.lg,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface3,
  },
  title: {
    fontSize: theme.fontSize.xl,
    fontWeight: '700',
    color: theme.colors.onSurface,
    textAlign: 'center',
  },
  message: { fontSize: theme.fontSize.base, color: theme.colors.onSurface2, textAlign: 'center' },
  detail: {
    fontSize: theme.fontSize.sm,
    color: theme.colors.muted,
    textAlign: 'center',
    fontFamily: 'monospace',
  },
});

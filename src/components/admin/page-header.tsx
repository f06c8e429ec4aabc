import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useInsets } from '@/components/nav/insets';
import { theme } from '@/components/theme';

type Props = { title: string; subtitle: string; right?: ReactNode };

/** Title block of a drawer screen; the right edge stays clear for the floating profile button. */
export function PageHeader({ title, subtitle, right }: Props) {
  const insets = useInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top + theme.spacing.md }]}>
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    paddingLeft: theme.spacing.lg,
    paddingRight: 64,
    paddingBottom: theme.spacing.md,
  },
  texts: { flex: 1 },
  title: { fontSize: theme.fontSize.xxl, fontWeight: '800', color: theme.colors.onSurface },
  subtitle: { fontSize: theme.fontSize.base, color: theme.colors.muted, marginTop: 2 },
});

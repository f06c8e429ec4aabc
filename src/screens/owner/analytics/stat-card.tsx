import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';

import Ionicons, { type IconName } from '@/components/icon';
import { theme } from '@/components/theme';

export function StatCard({
  icon,
  label,
  value,
  accent = false,
}: {
  icon: IconName;
  label: string;
  value: number | string;
  accent?: boolean;
}) {
  return (
    <View style={[styles.card, accent && styles.accent]} accessible accessibilityLabel={`${label}: ${value}`}>
      <Ionicons name={icon} size={20} color={theme.colors.brand} />
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

export function Metric({ icon, value }: { icon: IconName; value: number | string }) {
  return (
    <View style={styles.metric}>
      <Ionicons name={icon} size={13} color={theme.colors.muted} />
      <Text style={styles.metricText}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexBasis: '30%',
    flexGrow: 1,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    padding: theme.spacing.md,
    gap: 4,
  },
  accent: { backgroundColor: theme.colors.brandSoft },
  value: { fontSize: theme.fontSize.xl, fontWeight: '800', color: theme.colors.onSurface },
  label: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
  metric: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  metricText: { fontSize: theme.fontSize.sm, color: theme.colors.onSurface2 },
});

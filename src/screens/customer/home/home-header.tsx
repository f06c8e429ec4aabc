import { StyleSheet, View } from 'react-native';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { Chip, Pressable, Text } from '@/components/ui';
import { useI18n } from '@/context/i18n';
import { RADIUS_CHOICES } from '@/records';

export function LocationPill({ label, onLocate }: { label: string; onLocate: () => void }) {
  const { t } = useI18n();
  return (
    <View style={styles.pillRow}>
      <View style={styles.pill}>
        <Ionicons name="location" size={16} color={theme.colors.brand} />
        <Text style={styles.pillText} numberOfLines={1}>
          {label}
        </Text>
        <Pressable
          testID="auto-locate-btn"
          accessibilityRole="button"
          accessibilityLabel={t('use_my_location')}
          hitSlop={8}
          onPress={onLocate}
          style={styles.locate}
        >
          <Ionicons name="locate" size={18} color={theme.colors.brand} />
        </Pressable>
      </View>
    </View>
  );
}

export function RadiusRow({ radius, onChange }: { radius: number; onChange: (km: number) => void }) {
  const { t } = useI18n();
  return (
    <View style={styles.radiusRow} accessibilityRole="radiogroup" accessibilityLabel={t('within')}>
      <Ionicons name="cellular" size={15} color={theme.colors.onSurface2} />
      <Text style={styles.within} numberOfLines={1}>
        {t('within')}
      </Text>
      {RADIUS_CHOICES.map((n) => (
        <Chip
          key={n}
          testID={`home-radius-${n}`}
          label={t('distance_km', { km: n })}
          selected={n === radius}
          onPress={() => onChange(n)}
          style={styles.radiusChip}
        />
      ))}
    </View>
  );
}

export function SectionHead({ searching, count }: { searching: boolean; count: number }) {
  const { t, tn } = useI18n();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{t(searching ? 'search_results' : 'recommended_nearby')}</Text>
      <Text style={styles.count}>{tn('shop_count', count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The drawer's round profile button floats at the top right; keep clear of it.
  pillRow: { paddingRight: 52 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    maxWidth: '100%',
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.pill,
    borderWidth: 1,
    borderColor: theme.colors.border,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 4,
  },
  pillText: {
    flexShrink: 1,
    fontSize: theme.fontSize.sm + 1,
    fontWeight: '600',
    color: theme.colors.onSurface,
  },
  locate: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface2,
  },
  // One row at 360 px in every language: compact chips, and a long "within" gives way first.
  radiusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: theme.spacing.md,
  },
  within: {
    flexShrink: 1,
    fontSize: theme.fontSize.sm + 1,
    color: theme.colors.onSurface2,
    marginRight: 2,
  },
  radiusChip: { paddingHorizontal: 9, flexShrink: 0 },
  section: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginTop: theme.spacing.xl,
  },
  sectionTitle: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  count: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
});

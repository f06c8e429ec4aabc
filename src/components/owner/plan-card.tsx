import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { Heading, Text } from '@/components/ui';
import { useI18n } from '@/context/i18n';

import { PLAN_FEATURE_LINES, PLAN_KEYS, planStyle, priceAmount } from './plans';

export function PlanBadge({ plan, size = 44 }: { plan: string; size?: number }) {
  const style = planStyle(plan);
  return (
    <View
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: style.color },
      ]}
    >
      <Ionicons name={style.icon} size={size / 2} color={theme.colors.onFill} />
    </View>
  );
}

/** The current plan, framed in its colour; usage rows go below the top part. */
export function PlanCard({
  plan,
  prices = {},
  children,
}: {
  plan: string;
  prices?: Record<string, number>;
  children?: ReactNode;
}) {
  const style = planStyle(plan);
  const amount = priceAmount(plan, prices);
  const { t } = useI18n();
  return (
    <View testID="plan-card" style={[styles.card, { borderColor: style.color }]}>
      <View style={styles.top}>
        <PlanBadge plan={plan} />
        <View style={styles.topText}>
          <Text style={styles.caption}>{t('current_plan')}</Text>
          <Text testID="plan-name" style={[styles.planName, { color: style.color }]}>
            {style.label}
          </Text>
          {amount ? (
            <Text testID="plan-price" style={styles.price}>
              {t('price_per_month', { amount })}
            </Text>
          ) : null}
        </View>
      </View>
      {children}
    </View>
  );
}

export function PlanList({ current, prices = {} }: { current: string; prices?: Record<string, number> }) {
  const { t } = useI18n();
  return (
    <View style={styles.list}>
      <Heading>{t('available_plans')}</Heading>
      {PLAN_KEYS.map((key) => {
        const style = planStyle(key);
        const isCurrent = key === current;
        return (
          <View key={key} testID={`plan-row-${key}`} style={[styles.row, isCurrent && styles.rowCurrent]}>
            <PlanBadge plan={key} size={36} />
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>
                {style.label}
                <Text style={styles.price}>
                  {' '}
                  · {t('price_per_month', { amount: priceAmount(key, prices) })}
                </Text>
              </Text>
              <Text style={styles.features}>{t(PLAN_FEATURE_LINES[key])}</Text>
            </View>
            {isCurrent ? (
              <View style={styles.currentChip}>
                <Text style={styles.currentText}>{t('current')}</Text>
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    borderWidth: 2,
    padding: theme.spacing.lg,
    gap: theme.spacing.sm,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  topText: { flex: 1 },
  caption: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
  planName: { fontSize: theme.fontSize.xl, fontWeight: '800' },
  price: { fontSize: theme.fontSize.sm, color: theme.colors.muted, fontWeight: '400' },
  list: { gap: theme.spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    padding: theme.spacing.md,
  },
  rowCurrent: { borderColor: theme.colors.brand, borderWidth: 2, backgroundColor: theme.colors.brand3 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.onSurface },
  features: { fontSize: theme.fontSize.sm, color: theme.colors.onSurface2 },
  currentChip: {
    backgroundColor: theme.colors.brand,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  currentText: { color: theme.colors.onBrand, fontSize: 11, fontWeight: '800' },
});

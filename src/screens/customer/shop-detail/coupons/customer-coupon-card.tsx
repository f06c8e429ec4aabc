import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import { decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { CountdownTimer } from '@/components/widgets/countdown-timer';
import { useI18n } from '@/context/i18n';
import type { Coupon } from '@/records';

export interface CustomerCouponCardProps {
  coupon: Coupon;
  /** What the right side offers: nothing for non-customers, "Used" once redeemed, else the button. */
  control: 'none' | 'used' | 'redeem';
  busy: boolean;
  onRedeem: () => void;
}

export function CustomerCouponCard({ coupon: c, control, busy, onRedeem }: CustomerCouponCardProps) {
  const { t } = useI18n();
  return (
    <View testID={`coupon-${c.coupon_id}`} style={styles.card}>
      <View style={styles.badge}>
        <Text style={styles.percent}>{`${c.discount_percent}%`}</Text>
        <Text style={styles.off}>{t('off')}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{c.title}</Text>
        <View style={styles.codePill}>
          <Ionicons name="pricetag" size={11} color={theme.colors.brand} />
          <Text style={styles.code}>{c.code}</Text>
        </View>
        {c.valid_until ? <CountdownTimer untilIso={c.valid_until} /> : null}
      </View>
      {control === 'used' ? (
        <View style={styles.used}>
          <Ionicons name="checkmark-done" size={14} color={theme.colors.success} />
          <Text style={styles.usedText}>{t('used')}</Text>
        </View>
      ) : control === 'redeem' ? (
        <Pressable
          testID={`redeem-${c.code}`}
          accessibilityRole="button"
          accessibilityLabel={`${t('redeem')} ${c.code}`}
          aria-busy={busy}
          disabled={busy}
          onPress={onRedeem}
          style={[styles.redeem, busy && styles.busy]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={theme.colors.onBrand} {...decorative} />
          ) : (
            <Text style={styles.redeemText}>{t('redeem')}</Text>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderStyle: 'dashed',
  },
  badge: {
    width: 58,
    paddingVertical: 8,
    borderRadius: theme.radius.sm,
    backgroundColor: theme.colors.brand,
    alignItems: 'center',
  },
  percent: { color: theme.colors.onBrand, fontSize: theme.fontSize.lg, fontWeight: '800' },
  off: { color: theme.colors.onBrand, fontSize: 10, fontWeight: '700', letterSpacing: 1 },
  body: { flex: 1, gap: 4 },
  title: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.onSurface },
  codePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    backgroundColor: theme.colors.surface2,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  code: { fontWeight: '800', letterSpacing: 1.5, fontSize: theme.fontSize.sm, color: theme.colors.onSurface },
  used: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: theme.colors.brand3,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  usedText: { color: theme.colors.onBrand3, fontWeight: '700', fontSize: theme.fontSize.sm },
  redeem: {
    minWidth: 80,
    alignItems: 'center',
    backgroundColor: theme.colors.brand,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  busy: { opacity: 0.7 },
  redeemText: { color: theme.colors.onBrand, fontWeight: '700', fontSize: theme.fontSize.sm },
});

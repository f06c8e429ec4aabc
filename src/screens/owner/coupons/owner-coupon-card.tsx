import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { Card, IconButton, textStyles, Text } from '@/components/ui';
import { CountdownTimer } from '@/components/widgets/countdown-timer';
import type { Coupon } from '@/records';

import { redemptionLine } from './coupon-rules';
import { useI18n } from '@/context/i18n';

/** A coupon of the owner's own, with its redemptions so far and a delete control. */
export function OwnerCouponCard({ coupon, onDelete }: { coupon: Coupon; onDelete: () => void }) {
  const { t } = useI18n();
  return (
    <Card style={styles.card} testID={`coupon-${coupon.coupon_id}`}>
      <View style={styles.pill}>
        <Text style={styles.pillText}>{coupon.discount_percent}%</Text>
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>{coupon.title}</Text>
        <Text style={styles.code}>
          {coupon.code} · {coupon.shop_name}
        </Text>
        <Text style={textStyles.muted}>{redemptionLine(coupon)}</Text>
        {coupon.valid_until ? <CountdownTimer untilIso={coupon.valid_until} /> : null}
      </View>
      <IconButton
        testID={`coupon-del-${coupon.coupon_id}`}
        icon="trash-outline"
        label={t('delete_coupon_code', { code: coupon.code })}
        onPress={onDelete}
        color={theme.colors.error}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  pill: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: theme.colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: theme.colors.onBrand, fontWeight: '800', fontSize: theme.fontSize.base },
  text: { flex: 1, gap: 3 },
  title: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.onSurface },
  code: {
    fontSize: theme.fontSize.sm,
    fontWeight: '700',
    color: theme.colors.onSurface2,
    letterSpacing: 0.5,
  },
});

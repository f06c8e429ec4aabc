import { StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { useI18n } from '@/context/i18n';
import type { Offer } from '@/records';

import { joinDot } from '@/components/customer/format';
import { featuredBadge } from './home-query';
import { HomeStrip } from './home-strip';

export function FeaturedStrip({ offers, onOpen }: { offers: Offer[]; onOpen: (shopId: string) => void }) {
  const { t } = useI18n();
  if (offers.length === 0) return null;
  return (
    <HomeStrip
      testID="featured-section"
      icon="star"
      iconColor={theme.colors.brand2}
      title={t('featured_for_you')}
    >
      {offers.map((o) => (
        <Pressable
          // Its texts are its spoken name; a label of its own would hide them from voice control.
          key={o.offer_id}
          testID={`featured-${o.offer_id}`}
          accessibilityRole="button"
          onPress={() => onOpen(o.shop_id)}
          style={styles.card}
        >
          <View style={styles.badge}>
            <Ionicons name="star" size={10} color={theme.colors.onBrand} />
            <Text style={styles.badgeText}>{featuredBadge(o.featured_scope, t)}</Text>
          </View>
          <Text style={styles.cardTitle} numberOfLines={2}>
            {o.title}
          </Text>
          <Text style={styles.shop} numberOfLines={1}>
            {joinDot(o.shop_name, o.shop_category)}
          </Text>
          {o.discount_percent ? (
            <View style={styles.off}>
              <Text style={styles.offText}>{t('percent_off', { pct: o.discount_percent })}</Text>
            </View>
          ) : null}
        </Pressable>
      ))}
    </HomeStrip>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 200,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.inverse,
    gap: 6,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 3,
    backgroundColor: theme.colors.brand,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { color: theme.colors.onBrand, fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
  cardTitle: { color: theme.colors.onInverse, fontSize: theme.fontSize.base, fontWeight: '700' },
  shop: { color: theme.colors.onInverseMuted, fontSize: theme.fontSize.sm },
  off: {
    alignSelf: 'flex-start',
    backgroundColor: theme.colors.brand2,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  offText: { color: theme.colors.onBrand2, fontSize: 11, fontWeight: '800' },
});

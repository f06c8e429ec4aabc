import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { StarRatingReadonly } from '@/components/widgets/star-rating';
import type { Shop } from '@/records';

import { distanceText, joinDot, oneDecimal, pictureUri } from '@/components/customer/format';
import { showsVerified } from '@/components/customer/verified-badge';
import { useI18n } from '@/context/i18n';

export const ShopCard = memo(function ShopCard({
  shop,
  onOpen,
}: {
  shop: Shop;
  onOpen: (id: string) => void;
}) {
  const { t } = useI18n();
  const uri = pictureUri(shop.image_base64);
  const rated = (shop.rating_count ?? 0) > 0;
  return (
    <Pressable
      // Its texts are its spoken name; a label of its own would hide them from voice control.
      testID={`shop-card-${shop.shop_id}`}
      accessibilityRole="button"
      onPress={() => onOpen(shop.shop_id)}
      style={styles.card}
    >
      <View style={styles.frame}>
        {uri ? (
          <Image source={{ uri }} style={styles.image} resizeMode="cover" accessible={false} />
        ) : (
          <View style={[styles.image, styles.noImage]}>
            <Ionicons name="storefront" size={30} color={theme.colors.brand} />
          </View>
        )}
        {showsVerified(shop) ? (
          <View
            testID={`verified-${shop.shop_id}`}
            style={styles.verified}
            accessible
            accessibilityRole="image"
            accessibilityLabel={t('verified')}
          >
            <Ionicons name="checkmark-circle" size={18} color={theme.colors.verified} />
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {shop.name}
        </Text>
        <Text style={styles.sub} numberOfLines={1}>
          {joinDot(shop.category, shop.city)}
        </Text>
        <View style={styles.meta}>
          <Ionicons name="navigate" size={11} color={theme.colors.muted} />
          <Text style={styles.metaText}>{distanceText(shop.distance_km, t)}</Text>
          {rated ? (
            <>
              <Text style={styles.metaText}>·</Text>
              <StarRatingReadonly value={shop.rating_avg ?? 0} size={10} />
              <Text style={styles.metaText}>{oneDecimal(shop.rating_avg)}</Text>
            </>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    overflow: 'hidden',
  },
  frame: { position: 'relative' },
  image: { width: '100%', aspectRatio: 1.4, backgroundColor: theme.colors.surface2 },
  noImage: { alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.photoPlaceholder },
  verified: {
    position: 'absolute',
    top: 6,
    right: 6,
    backgroundColor: theme.colors.surface,
    borderRadius: 10,
  },
  body: { padding: theme.spacing.sm, gap: 2 },
  name: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.onSurface },
  sub: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  metaText: { fontSize: 11, color: theme.colors.onSurface2 },
});

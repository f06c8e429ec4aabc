import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { offersApi } from '@/api/offers';
import { joinDot, offerBadge } from '@/components/customer/format';
import { EmptyState, layoutStyles, ScreenHeader, Pressable, Text } from '@/components/ui';
import { HeldFlatList } from '@/components/held-flat-list';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { useLoad } from '@/hooks/use-load';
import { getCurrentPosition, getLocationPermission } from '@/platform/location';
import { DEFAULT_LOCATION, type Offer } from '@/records';
import { useI18n } from '@/context/i18n';

const FEED_RADIUS_KM = 10;

/** The position if permission was already given; this screen never prompts. */
async function quietPosition() {
  try {
    if (await getLocationPermission()) return await getCurrentPosition();
  } catch {
    // Keep the default.
  }
  return { latitude: DEFAULT_LOCATION.latitude, longitude: DEFAULT_LOCATION.longitude };
}

export function CustomerOffers() {
  const { t } = useI18n();
  const router = useRouter();
  const list = useLoad(
    ['offers-feed'],
    async () => {
      const p = await quietPosition();
      return offersApi.nearby(p.latitude, p.longitude, FEED_RADIUS_KM);
    },
    { initial: [] as Offer[], when: 'mount' },
  );

  return (
    <SafeAreaView style={layoutStyles.screen} edges={['top']}>
      <ScreenHeader
        title={t('hot_offers')}
        sub={t('within_km_of_you', { km: FEED_RADIUS_KM })}
        safeTop={false}
      />
      <HeldFlatList
        list={list}
        loadingLabel={t('loading_offers')}
        testID="offers-list"
        keyExtractor={(o) => o.offer_id}
        contentContainerStyle={layoutStyles.list}
        ListEmptyComponent={<EmptyState icon="pricetag-outline" text={t('no_offers_nearby')} />}
        renderItem={({ item: o }) => (
          <Pressable
            // Its texts are its spoken name; a label of its own would hide them from voice control.
            testID={`offer-${o.offer_id}`}
            accessibilityRole="button"
            onPress={() => router.push(`/shop/${o.shop_id}`)}
            style={styles.card}
          >
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{offerBadge(o.discount_percent, t)}</Text>
            </View>
            <Text style={styles.title}>{o.title}</Text>
            {o.description ? (
              <Text style={styles.desc} numberOfLines={2}>
                {o.description}
              </Text>
            ) : null}
            <View style={styles.shop}>
              <Ionicons name="storefront-outline" size={14} color={theme.colors.muted} />
              <Text style={styles.shopText} numberOfLines={1}>
                {joinDot(o.shop_name, o.shop_category)}
              </Text>
            </View>
          </Pressable>
        )}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: theme.spacing.lg,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
    gap: 6,
  },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: theme.colors.brand,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { color: theme.colors.onBrand, fontWeight: '800', fontSize: theme.fontSize.sm },
  title: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  desc: { fontSize: theme.fontSize.base, color: theme.colors.onSurface2 },
  shop: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  shopText: { flex: 1, fontSize: theme.fontSize.sm, color: theme.colors.muted },
});

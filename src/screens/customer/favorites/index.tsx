import { useRouter } from 'expo-router';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { customerApi } from '@/api/customer';
import { pagingProps } from '@/components/paged-footer';
import { favoriteAddress, pictureUri } from '@/components/customer/format';
import { EmptyState, ScreenHeader, Pressable, Text } from '@/components/ui';
import { HeldFlatList } from '@/components/held-flat-list';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { usePagedList } from '@/hooks/use-paged-list';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import type { Shop } from '@/records';

const shopKey = (s: Shop) => s.shop_id;

export function Favorites() {
  const { t } = useI18n();
  const { token } = useAuth();
  const router = useRouter();
  // Every return to the screen, so a heart changed on a shop page shows here; every page shown is
  // asked for again, so the person's place stays. Pull-to-refresh starts again at page one.
  const list = usePagedList(
    token ? ['favorites', token] : null,
    (before) => customerApi.favoritesPage(token, before),
    { rowKey: shopKey, when: 'focus', waitForSession: true },
  );

  const remove = async (id: string) => {
    try {
      await customerApi.removeFavorite(token, id);
      list.setData((shops) => shops.filter((s) => s.shop_id !== id));
    } catch {
      // Silent: the row stays.
    }
  };

  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <ScreenHeader title={t('favorites')} safeTop={false} />
      <HeldFlatList
        list={list}
        loadingLabel={t('loading_favorites')}
        testID="favorites-list"
        keyExtractor={(s) => s.shop_id}
        contentContainerStyle={styles.content}
        {...pagingProps(list)}
        ListEmptyComponent={<EmptyState icon="heart-outline" text={t('no_favorites')} />}
        renderItem={({ item }) => (
          <FavoriteRow
            shop={item}
            onOpen={() => router.push(`/shop/${item.shop_id}`)}
            onRemove={() => void remove(item.shop_id)}
          />
        )}
      />
    </SafeAreaView>
  );
}

function FavoriteRow({ shop, onOpen, onRemove }: { shop: Shop; onOpen: () => void; onRemove: () => void }) {
  const { t } = useI18n();
  const uri = pictureUri(shop.image_base64);
  const address = favoriteAddress(shop);
  return (
    <View style={styles.row}>
      <Pressable
        // Its texts are its spoken name; a label of its own would hide them from voice control.
        testID={`fav-${shop.shop_id}`}
        accessibilityRole="button"
        onPress={onOpen}
        style={styles.open}
      >
        {uri ? (
          <Image source={{ uri }} style={styles.thumb} accessible={false} />
        ) : (
          <View style={[styles.thumb, styles.noThumb]}>
            <Ionicons name="storefront" size={24} color={theme.colors.brand} />
          </View>
        )}
        <View style={styles.text}>
          <Text style={styles.name} numberOfLines={1}>
            {shop.name}
          </Text>
          <Text style={styles.sub}>{shop.category}</Text>
          {address ? (
            <Text style={styles.sub} numberOfLines={1}>
              {address}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        testID={`unfav-${shop.shop_id}`}
        accessibilityRole="button"
        accessibilityLabel={t('remove_from_favorites', { name: shop.name })}
        hitSlop={8}
        onPress={onRemove}
        style={styles.heart}
      >
        <Ionicons name="heart" size={22} color={theme.colors.brand} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
  content: {
    paddingHorizontal: theme.spacing.lg,
    paddingBottom: theme.spacing.xxl,
    gap: theme.spacing.sm,
    flexGrow: 1,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  thumb: { width: 60, height: 60, borderRadius: theme.radius.sm, backgroundColor: theme.colors.surface3 },
  noThumb: { alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.photoPlaceholder },
  text: { flex: 1, gap: 2 },
  name: { fontSize: theme.fontSize.base + 1, fontWeight: '700', color: theme.colors.onSurface },
  sub: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
  heart: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});

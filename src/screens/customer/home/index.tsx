import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AnnouncementsBanner } from './announcements-banner';
import { ALL_CATEGORIES } from '@/components/customer/categories';
import { CategoryCard } from './category-card';
import { FeaturedStrip } from './featured-strip';
import { HomeEmpty } from './home-empty';
import { StaleNotice } from './stale-notice';
import { LocationPill, RadiusRow, SectionHead } from './home-header';
import { LocationOffNote } from './location-off-note';
import { SEARCH_DEBOUNCE_MS } from './home-query';
import { ShopCard } from './shop-card';
import { SmartBanner } from './smart-banner';
import { useDebounced } from './use-debounced';
import { useHomeLoads } from './use-home-loads';
import { useHomeLocation } from './use-home-location';
import Icon from '@/components/icon';
import { gridColumns, isWide, theme } from '@/components/theme';
import { emptyOrFailed, ListRefresh, SearchField, textStyles, Text } from '@/components/ui';
import { useDoubleBackExit } from '@/components/widgets/use-double-back-exit';
import { useI18n } from '@/context/i18n';
import { DEFAULT_LOCATION, type Shop } from '@/records';

const keyOf = (s: Shop) => s.shop_id;
// The town the fallback position stands in, without its state.
const FALLBACK_PLACE = DEFAULT_LOCATION.label.split(',')[0];

export function CustomerHome() {
  useDoubleBackExit();
  const { t } = useI18n();
  const router = useRouter();
  const place = useHomeLocation();
  const [searchText, setSearchText] = useState('');
  const query = useDebounced(searchText, SEARCH_DEBOUNCE_MS);
  const [category, setCategory] = useState<string>(ALL_CATEGORIES);
  const [gridOpen, setGridOpen] = useState(false);
  const [radius, setRadius] = useState(10);
  const home = useHomeLoads({
    position: place.position,
    radius,
    category,
    query,
    district: place.district,
    state: place.state,
  });

  const openShop = useCallback((id: string) => router.push(`/shop/${id}`), [router]);
  const { width } = useWindowDimensions();
  const columns = gridColumns(width);
  // Side by side on a wide window, so the first row of shops shows without scrolling.
  const wide = isWide(width);
  const renderItem = useCallback(
    ({ item }: { item: Shop }) => (
      <View style={[styles.cell, { width: `${100 / columns}%` }]}>
        <ShopCard shop={item} onOpen={openShop} />
      </View>
    ),
    [openShop, columns],
  );
  // After a failed change the chip lit is the list's; the one pressed tries its radius again.
  const chooseRadius = (km: number) => (km === radius && home.stale ? void home.reload() : setRadius(km));
  const chooseCategory = useCallback((value: string) => {
    setCategory(value);
    setGridOpen(false);
  }, []);

  const header = (
    <View style={styles.header}>
      <LocationPill label={place.label} onLocate={() => void place.locate()} />
      {place.off ? <LocationOffNote place={FALLBACK_PLACE} onTurnOn={() => void place.turnOn()} /> : null}
      <View style={wide ? styles.panes : undefined}>
        <View style={wide ? styles.pane : undefined}>
          <Text style={[textStyles.title, styles.heading]} accessibilityRole="header">
            {t('shops_near_you')}
          </Text>
          <Text style={textStyles.sub}>{t('home_sub')}</Text>
          <SearchField
            testID="search-input"
            value={searchText}
            onChangeText={setSearchText}
            placeholder={t('search_shop')}
            onClear={() => setSearchText('')}
            clearTestID="clear-search"
            clearLabel={t('clear_search')}
            idle={
              <Icon name="mic-outline" size={18} color={theme.colors.muted} accessibilityElementsHidden />
            }
            style={styles.search}
          />
        </View>
        <View style={wide ? styles.pane : undefined}>
          <CategoryCard
            category={category}
            open={gridOpen}
            onToggle={() => setGridOpen((o) => !o)}
            onChoose={chooseCategory}
          />
          <RadiusRow radius={home.stale ? home.stale.radius : radius} onChange={chooseRadius} />
        </View>
      </View>
      <AnnouncementsBanner />
      <FeaturedStrip offers={home.featured} onOpen={openShop} />
      {home.stale ? <StaleNotice at={home.stale.at} onRetry={() => void home.reload()} /> : null}
      <SectionHead searching={home.summary !== null || home.refused !== null} count={home.shops.length} />
      {home.summary ? <SmartBanner summary={home.summary} searchText={searchText} /> : null}
    </View>
  );

  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <FlatList
        testID="shops-list"
        data={home.shops}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // A list cannot change its columns in place: a new count is a new list.
        key={columns}
        numColumns={columns}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyOrFailed(
          home,
          <HomeEmpty
            loading={home.loading}
            summary={home.summary}
            refused={home.refused}
            searchText={searchText}
            radius={radius}
            onSearch={setSearchText}
          />,
        )}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <ListRefresh refreshing={home.refreshing} onRefresh={home.refresh} colors={[theme.colors.brand]} />
        }
        // A long answer keeps only a few screens of cards mounted.
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={4}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
  content: { paddingHorizontal: theme.spacing.md, paddingBottom: theme.spacing.xxl },
  header: {
    paddingTop: theme.spacing.md,
    paddingHorizontal: theme.spacing.xs,
    paddingBottom: theme.spacing.sm,
  },
  heading: { marginTop: theme.spacing.lg },
  panes: { flexDirection: 'row', alignItems: 'flex-end', gap: theme.spacing.xl },
  pane: { flex: 1 },
  search: { marginTop: theme.spacing.md },
  cell: { padding: theme.spacing.xs },
});

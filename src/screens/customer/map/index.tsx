import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { decorative } from '@/components/a11y';
import { MapImpl } from './MapImpl';
import { resultTitle } from './map-helpers';
import { MapShopList } from './map-shop-list';
import { PlaceSearch } from './place-search';
import { SelectedShopSheet } from './selected-shop-sheet';
import { useMapCentre } from './use-map-centre';
import { usePlaceSearch } from './use-place-search';
import Ionicons from '@/components/icon';
import { isWide, theme } from '@/components/theme';
import { addBackHandler, addBrowserDismiss } from '@/platform/back';
import { Chip, ScreenHeader, Pressable, Text } from '@/components/ui';
import { RADIUS_CHOICES, type GeocodeResult, type Shop } from '@/records';
import { useI18n } from '@/context/i18n';

export function CustomerMap() {
  const { t } = useI18n();
  const router = useRouter();
  const { map: mapRef, ...m } = useMapCentre();
  const search = usePlaceSearch();
  const [picked, setPicked] = useState<Shop | null>(null);
  // A wide window lists the shops beside the map instead of hiding them behind its pins.
  const wide = isWide(useWindowDimensions().width);
  // The card follows the list on screen: the shop's distance from a new area once that list is in,
  // and no card once the shop is no longer listed.
  const fresh = picked ? m.shops.find((s) => s.shop_id === picked.shop_id) : undefined;
  // A shop no longer listed is let go of: a later list that has it again does not reopen its card.
  if (picked && !fresh && !m.loading) setPicked(null);
  const selected = picked ? (fresh ?? (m.loading ? picked : null)) : null;
  const close = useCallback(() => setPicked(null), [setPicked]);
  // Back (the browser's, or Android's button) closes the card before it leaves the map.
  const open = selected !== null;
  useEffect(() => {
    if (!open) return;
    const offBrowser = addBrowserDismiss(close);
    const offHardware = addBackHandler(() => {
      close();
      return true;
    });
    return () => {
      offBrowser();
      offHardware();
    };
  }, [open, close]);

  const pickArea = (r: GeocodeResult) => {
    m.pick({ latitude: r.lat, longitude: r.lng }, resultTitle(r));
    search.close();
  };

  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <ScreenHeader
        title={`${t('tab_map')} · ${t('distance_km', { km: m.radius })}`}
        safeTop={false}
        right={
          <Pressable
            testID="locate-me"
            accessibilityRole="button"
            accessibilityLabel={t('show_my_location')}
            hitSlop={6}
            onPress={() => void m.locate()}
            style={styles.locate}
          >
            <Ionicons name="locate" size={20} color={theme.colors.brand} />
          </Pressable>
        }
      >
        <View style={styles.placeRow}>
          <Ionicons name="location" size={13} color={theme.colors.brand} />
          <Text style={styles.place} numberOfLines={1}>
            {m.label}
          </Text>
        </View>
      </ScreenHeader>
      <PlaceSearch search={search} onPick={pickArea} />
      <View style={styles.radiusBar} accessibilityRole="radiogroup" accessibilityLabel={t('radius')}>
        <Text style={styles.radiusLabel}>{t('radius')}</Text>
        {RADIUS_CHOICES.map((n) => (
          <Chip
            key={n}
            testID={`radius-${n}`}
            label={t('distance_km', { km: n })}
            selected={n === m.radius}
            onPress={() => m.changeRadius(n)}
          />
        ))}
      </View>
      <View style={styles.body}>
        {wide ? (
          <MapShopList shops={m.shops} selectedId={selected?.shop_id ?? null} onPick={setPicked} />
        ) : null}
        <View style={styles.mapArea}>
          <MapImpl
            ref={mapRef}
            region={m.region}
            center={m.centre}
            shops={m.shops}
            brand={theme.colors.brand}
            radiusKm={m.radius}
            onPressMarker={setPicked}
            locationEnabled={m.locationShown}
          />
          {m.loading ? (
            <View style={styles.loading} pointerEvents="none">
              <ActivityIndicator size="small" color={theme.colors.brand} {...decorative} />
              <Text style={styles.loadingText}>{t('loading_shops_dots')}</Text>
            </View>
          ) : null}
          {selected ? (
            <SelectedShopSheet
              shop={selected}
              onOpen={() => router.push(`/shop/${selected.shop_id}`)}
              onClose={close}
            />
          ) : null}
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  place: { flexShrink: 1, fontSize: theme.fontSize.sm + 1, color: theme.colors.onSurface2 },
  locate: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radiusBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
  },
  radiusLabel: {
    fontSize: theme.fontSize.sm + 1,
    color: theme.colors.onSurface2,
    marginRight: 2,
    fontWeight: '600',
  },
  body: { flex: 1, flexDirection: 'row', zIndex: 0 },
  // Its own stacking layer, so the map library's panes stay beneath the place results above it.
  mapArea: { flex: 1, position: 'relative', overflow: 'hidden', zIndex: 0 },
  loading: {
    position: 'absolute',
    top: theme.spacing.md,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 14,
    paddingVertical: 6,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    zIndex: 1100,
  },
  loadingText: { fontSize: theme.fontSize.sm, color: theme.colors.onSurface2, fontWeight: '600' },
});

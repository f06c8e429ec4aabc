import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { SearchField, Pressable, Text } from '@/components/ui';
import { Shimmer } from '@/components/widgets/shimmer';
import type { GeocodeResult } from '@/records';

import { resultTitle } from './map-helpers';
import type { usePlaceSearch } from './use-place-search';
import { useI18n } from '@/context/i18n';

type Search = ReturnType<typeof usePlaceSearch>;

export function PlaceSearch({ search, onPick }: { search: Search; onPick: (r: GeocodeResult) => void }) {
  const { t } = useI18n();
  return (
    <View style={styles.wrap}>
      <SearchField
        testID="area-search-input"
        value={search.text}
        onChangeText={search.change}
        onFocus={search.openBox}
        placeholder={t('search_area_placeholder')}
        label={t('search_area')}
        busy={search.searching}
        onClear={search.clear}
        clearTestID="clear-area"
        clearLabel={t('clear_area_search')}
      />
      {search.showBox ? (
        <View style={styles.box}>
          <ScrollView keyboardShouldPersistTaps="always" style={styles.scroll}>
            {search.searching ? (
              <>
                {[0, 1, 2].map((i) => (
                  <View key={i} testID="search-skeleton" style={styles.skeleton}>
                    <View style={styles.dot} />
                    <View style={styles.bars}>
                      <Shimmer height={11} style={{ width: '70%' }} />
                      <Shimmer height={8} style={{ width: '45%' }} />
                    </View>
                  </View>
                ))}
                <View style={styles.searchingRow}>
                  <ActivityIndicator size="small" color={theme.colors.brand} {...decorative} />
                  <Text style={styles.muted}>{t('searching_places')}</Text>
                </View>
              </>
            ) : search.results.length ? (
              search.results.map((r, i) => (
                <Pressable
                  // Its texts are its spoken name; a label of its own would hide them from voice control.
                  key={String(r.place_id)}
                  testID={`area-result-${String(r.place_id)}`}
                  accessibilityRole="button"
                  onPress={() => onPick(r)}
                  style={[styles.result, i > 0 && styles.divider]}
                >
                  <Ionicons name="location-outline" size={18} color={theme.colors.brand} />
                  <View style={styles.resultText}>
                    <Text style={styles.resultTitle} numberOfLines={1}>
                      {resultTitle(r)}
                    </Text>
                    <Text style={styles.muted} numberOfLines={1}>
                      {r.display_name}
                    </Text>
                  </View>
                </Pressable>
              ))
            ) : (
              <View testID="search-empty" style={styles.empty}>
                <Ionicons name="search" size={22} color={theme.colors.muted} />
                <Text style={styles.emptyTitle}>{t('no_places_found')}</Text>
                <Text style={styles.muted}>{t('no_places_hint')}</Text>
              </View>
            )}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { zIndex: 10, paddingHorizontal: theme.spacing.lg },
  box: {
    position: 'absolute',
    top: 48,
    left: theme.spacing.lg,
    right: theme.spacing.lg,
    maxHeight: 260,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
    overflow: 'hidden',
  },
  scroll: { maxHeight: 260 },
  skeleton: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, padding: theme.spacing.md },
  dot: { width: 18, height: 18, borderRadius: 9, backgroundColor: theme.colors.skeleton },
  bars: { flex: 1, gap: 6 },
  searchingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    padding: theme.spacing.md,
  },
  result: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, padding: theme.spacing.md },
  divider: { borderTopWidth: 1, borderTopColor: theme.colors.divider },
  resultText: { flex: 1 },
  resultTitle: { fontWeight: '700', color: theme.colors.onSurface, fontSize: theme.fontSize.base },
  muted: { color: theme.colors.muted, fontSize: theme.fontSize.sm },
  empty: { alignItems: 'center', padding: theme.spacing.lg, gap: 4 },
  emptyTitle: { fontWeight: '700', color: theme.colors.onSurface },
});

import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { useI18n } from '@/context/i18n';

import type { SmartSummary } from './home-query';

const MAX_SUGGESTIONS = 3;

export interface HomeEmptyProps {
  loading: boolean;
  summary: SmartSummary | null;
  /** The service's sentence for a search it refused. */
  refused?: string | null;
  searchText: string;
  radius: number;
  onSearch: (text: string) => void;
}

/** What stands in place of an empty grid. */
export function HomeEmpty({ loading, summary, refused, searchText, radius, onSearch }: HomeEmptyProps) {
  const { t } = useI18n();
  if (refused) {
    return (
      <View testID="search-refused" style={styles.box} accessibilityRole="alert">
        <Ionicons name="alert-circle-outline" size={36} color={theme.colors.muted} />
        <Text style={styles.line}>{refused}</Text>
      </View>
    );
  }
  if (loading) {
    return (
      <View style={styles.box}>
        <ActivityIndicator color={theme.colors.brand} accessibilityLabel={t('loading_shops')} />
      </View>
    );
  }
  if (summary) {
    const candidates = summary.location_candidates.slice(0, MAX_SUGGESTIONS);
    return (
      <View testID="empty-smart" style={styles.box}>
        <Ionicons name="search" size={36} color={theme.colors.muted} />
        <Text style={styles.line}>{t('no_shops_found_for', { text: searchText.trim() })}</Text>
        <Text style={styles.hint}>{t('search_try_hint')}</Text>
        {candidates.length > 0 ? (
          <>
            <Text style={styles.didYouMean}>{t('did_you_mean')}</Text>
            <View style={styles.chips}>
              {candidates.map((c, i) => (
                <Pressable
                  // Several candidates may share a label; their position is what the chip identifier names.
                  key={`${i}-${c.label}`}
                  testID={`suggest-${i}`}
                  accessibilityRole="button"
                  accessibilityLabel={t('search_for', { text: c.label })}
                  onPress={() => onSearch(c.label)}
                  style={styles.chip}
                >
                  <Ionicons name="location" size={13} color={theme.colors.brand} />
                  <Text style={styles.chipText}>{c.label}</Text>
                </Pressable>
              ))}
            </View>
          </>
        ) : null}
        <Pressable
          testID="clear-and-retry"
          accessibilityRole="button"
          accessibilityLabel={t('clear_search')}
          onPress={() => onSearch('')}
          style={styles.clear}
        >
          <Text style={styles.clearText}>{t('clear_search')}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.box}>
      <Ionicons name="storefront-outline" size={36} color={theme.colors.muted} />
      <Text style={styles.line}>{t('no_shops_radius', { radius })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    paddingVertical: theme.spacing.xxl,
    paddingHorizontal: theme.spacing.lg,
    gap: 8,
  },
  line: {
    fontSize: theme.fontSize.base,
    color: theme.colors.onSurface,
    textAlign: 'center',
    fontWeight: '600',
  },
  hint: { fontSize: theme.fontSize.sm, color: theme.colors.muted, textAlign: 'center' },
  didYouMean: {
    marginTop: theme.spacing.sm,
    fontSize: theme.fontSize.sm,
    fontWeight: '700',
    color: theme.colors.onSurface2,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: theme.spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: theme.colors.borderStrong,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipText: { fontSize: theme.fontSize.sm, color: theme.colors.onSurface },
  clear: {
    marginTop: theme.spacing.md,
    backgroundColor: theme.colors.brand,
    borderRadius: theme.radius.pill,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.sm,
  },
  clearText: { color: theme.colors.onBrand, fontWeight: '700' },
});

import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import type { PagedList } from '@/hooks/use-paged-list';

import { EndInset } from './nav/end-inset';

import { theme } from './theme';
import { useI18n } from '@/context/i18n';

type Paged = Pick<PagedList<unknown>, 'moreLoading' | 'moreError' | 'loadMore'>;

/** The foot of a paged list: a spinner while the next page comes, a retry row when it failed. */
export function PagedFooter({ list }: { list: Paged }) {
  const { t } = useI18n();
  if (list.moreLoading) {
    return (
      <ActivityIndicator
        testID="load-more-spinner"
        color={theme.colors.brand}
        style={styles.spinner}
        accessibilityLabel={t('loading_more')}
      />
    );
  }
  if (list.moreError === null) return null;
  return (
    <View style={styles.row}>
      <Pressable
        testID="load-more-retry"
        accessibilityRole="button"
        accessibilityLabel={t('load_more_failed')}
        onPress={list.loadMore}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.text}>{t('load_more_failed')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * What a FlatList needs to page through `list`: the next page near the end, and the footer, with
 * room under it for the navigation bar.
 */
export function pagingProps(list: Paged) {
  return {
    onEndReached: list.loadMore,
    onEndReachedThreshold: 0.5,
    ListFooterComponent: (
      <>
        <PagedFooter list={list} />
        <EndInset />
      </>
    ),
  };
}

const styles = StyleSheet.create({
  spinner: { marginVertical: theme.spacing.lg },
  row: { alignItems: 'center', paddingVertical: theme.spacing.md },
  retry: { paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.sm },
  pressed: { opacity: 0.7 },
  text: { color: theme.colors.brand, fontWeight: '700', fontSize: theme.fontSize.base },
});

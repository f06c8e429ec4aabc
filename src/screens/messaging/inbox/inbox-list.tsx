import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { Centered, ListRefresh, LoadFailed, Text } from '@/components/ui';
import { pagingProps } from '@/components/paged-footer';
import type { PagedList } from '@/hooks/use-paged-list';
import type { InboxThread } from '@/records';

import { threadKey } from './inbox-rules';
import { EndInset } from '@/components/nav/end-inset';

type Props = {
  threads: InboxThread[];
  loading: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  error: string | null;
  /** The first load failed: nothing was ever shown. */
  failed: boolean;
  reload: () => Promise<unknown>;
  emptyText: string;
  renderRow: (t: InboxThread) => ReactElement;
  /** Further pages, asked for near the end of the list. */
  paging?: Pick<PagedList<InboxThread>, 'moreLoading' | 'moreError' | 'loadMore'>;
};

/** The error text stands where the empty text would, so it shows only over an empty list. */
export function InboxList({
  threads,
  loading,
  refreshing,
  onRefresh,
  error,
  failed,
  reload,
  emptyText,
  renderRow,
  paging,
}: Props) {
  if (loading) return <Centered />;
  return (
    <FlatList
      ListFooterComponent={EndInset}
      testID="inbox-list"
      data={threads}
      keyExtractor={threadKey}
      renderItem={({ item }) => renderRow(item)}
      refreshControl={
        <ListRefresh
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={theme.colors.brand}
          colors={[theme.colors.brand]}
        />
      }
      ListEmptyComponent={
        failed ? (
          <LoadFailed load={{ error, reload }} />
        ) : (
          <View style={styles.empty}>
            <Ionicons name="chatbubbles-outline" size={44} color={theme.colors.borderStrong} />
            <Text style={[styles.emptyText, error ? styles.errorText : null]}>{error ?? emptyText}</Text>
          </View>
        )
      }
      contentContainerStyle={styles.list}
      {...(paging ? pagingProps(paging) : {})}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: theme.spacing.lg, paddingBottom: theme.spacing.xxl, flexGrow: 1 },
  empty: {
    alignItems: 'center',
    marginTop: theme.spacing.xxxl,
    paddingHorizontal: theme.spacing.xl,
    gap: theme.spacing.md,
  },
  emptyText: {
    textAlign: 'center',
    color: theme.colors.muted,
    fontSize: theme.fontSize.base,
    lineHeight: 20,
  },
  errorText: { color: theme.colors.error },
});

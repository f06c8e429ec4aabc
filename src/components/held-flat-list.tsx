import { ActivityIndicator, FlatList, StyleSheet, type FlatListProps } from 'react-native';

import { EndInset } from './nav/end-inset';
import { theme } from './theme';
import { emptyOrFailed } from './ui/load-failed';
import { ListRefresh } from './ui/list-refresh';
import type { LoadState } from '@/hooks/use-load';

type Props<T> = Omit<FlatListProps<T>, 'data' | 'refreshControl'> & {
  list: LoadState<T[]>;
  /** What the spinner says to screen readers while the first answer is awaited. */
  loadingLabel: string;
};

/**
 * A held list on screen: a spinner until the first answer, then the rows with pull-to-refresh. A
 * first load that failed shows the failure with a retry where the empty text would stand.
 */
export function HeldFlatList<T>({
  list,
  loadingLabel,
  ListEmptyComponent,
  ListFooterComponent = EndInset,
  ...rest
}: Props<T>) {
  if (list.loading) {
    return (
      <ActivityIndicator
        color={theme.colors.brand}
        style={styles.spinner}
        accessibilityLabel={loadingLabel}
      />
    );
  }
  return (
    <FlatList
      {...rest}
      ListFooterComponent={ListFooterComponent}
      data={list.data}
      ListEmptyComponent={emptyOrFailed(list, ListEmptyComponent)}
      refreshControl={<ListRefresh refreshing={list.refreshing} onRefresh={list.refresh} />}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: theme.spacing.xxl },
});

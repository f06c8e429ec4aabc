import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import Icon from '@/components/icon';
import { theme } from '@/components/theme';
import { Centered, layoutStyles, ListRefresh, LoadFailed, ScreenHeader, Text } from '@/components/ui';
import type { LoadState } from '@/hooks/use-load';
import type { PagedList } from '@/hooks/use-paged-list';
import { EndInset } from '@/components/nav/end-inset';
import { PagedFooter } from '@/components/paged-footer';

/** A screen's first load, as far as its frame needs it. */
type FrameLoad = Pick<LoadState<unknown>, 'loading' | 'failed' | 'error'> & {
  reload: () => Promise<unknown>;
};

/**
 * A screen holding a form: a spinner until its first load is in, the failure when it never came
 * (an empty form would read as "no shop yet"), then the keyboard lifts its content.
 */
export function FormScreen({
  load,
  title,
  children,
}: {
  load: FrameLoad;
  title: string;
  children: ReactNode;
}) {
  if (load.loading || load.failed) {
    return (
      <View style={layoutStyles.screen}>
        {load.loading ? (
          <Centered />
        ) : (
          <>
            <ScreenHeader title={title} />
            <LoadFailed load={load} />
          </>
        )}
      </View>
    );
  }
  return (
    <KeyboardAvoidingView
      style={layoutStyles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

/** A titled screen that scrolls under a pull-to-refresh, or spins until its first load is in. */
export function ListScreen({
  title,
  testID,
  load,
  refreshing,
  onRefresh,
  paging,
  below,
  children,
}: {
  title: string;
  testID: string;
  /** Stands under the scrolling part, always in sight (an Undo bar). */
  below?: ReactNode;
  load: FrameLoad;
  refreshing: boolean;
  onRefresh: () => void;
  /** A list below the form that pages: the next page when the reader nears the bottom. */
  paging?: Pick<PagedList<unknown>, 'moreLoading' | 'moreError' | 'loadMore'>;
  children: ReactNode;
}) {
  return (
    <View style={layoutStyles.screen}>
      <ScreenHeader title={title} />
      {load.loading ? (
        <Centered />
      ) : load.failed ? (
        <LoadFailed load={load} />
      ) : (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={layoutStyles.body}
          refreshControl={<ListRefresh refreshing={refreshing} onRefresh={onRefresh} />}
          testID={testID}
          scrollEventThrottle={200}
          onScroll={(e) => {
            const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
            const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
            if (paging && left < layoutMeasurement.height / 2) paging.loadMore();
          }}
        >
          {children}
          {paging ? <PagedFooter list={paging} /> : null}
          <EndInset />
        </ScrollView>
      )}
      {below}
    </View>
  );
}

/** A grey line of help with an info mark. */
export function InfoNote({ children }: { children: ReactNode }) {
  return (
    <View style={styles.note}>
      <Icon name="information-circle-outline" size={18} color={theme.colors.muted} />
      <Text style={styles.text}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    gap: theme.spacing.sm,
    backgroundColor: theme.colors.surface3,
    borderRadius: theme.radius.md,
    padding: theme.spacing.md,
  },
  text: { flex: 1, fontSize: theme.fontSize.sm, color: theme.colors.onSurface2 },
});

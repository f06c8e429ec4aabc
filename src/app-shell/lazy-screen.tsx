import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { NO_CONNECTION_TEXT } from '@/api';
import { LoadFailed } from '@/components/ui';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';

export type ScreenLoader = () => Promise<ComponentType<object>>;

/**
 * A screen whose code is fetched the first time it is drawn (or prefetched), so the first bundle
 * holds only what the first screen needs. A failed fetch shows a retry instead of a blank page.
 */
export function lazyScreen(load: ScreenLoader): ComponentType<object> & { prefetch: () => Promise<unknown> } {
  let loaded: ComponentType<object> | null = null;
  let pending: Promise<ComponentType<object>> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        // Forget the failure so that a retry fetches again.
        pending = null;
        throw e;
      },
    ));

  function LazyScreen(props: object) {
    const [, setReady] = useState(false);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      fetchOnce().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);

    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failed) {
      const retry = () => fetchOnce().then(() => setFailed(false));
      return (
        <View style={styles.root}>
          <LoadFailed load={{ error: NO_CONNECTION_TEXT, reload: retry }} />
        </View>
      );
    }
    return (
      <View style={styles.root} testID="screen-loading">
        <Spinner size="large" color={theme.colors.brand} />
      </View>
    );
  }

  return Object.assign(LazyScreen, { prefetch: () => fetchOnce().catch(() => undefined) });
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.surface },
});

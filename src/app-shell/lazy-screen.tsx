import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { NO_CONNECTION_TEXT } from '@/api';
import { LoadFailed } from '@/components/ui/load-failed';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';

import type { FetchedOnce } from './fetched-once';

/**
 * A screen whose code is fetched the first time it is drawn (or earlier, by whoever shares `code`),
 * so the first bundle holds only what the first screen needs. A failed fetch shows a retry instead
 * of a blank page.
 */
export function lazyScreen(code: FetchedOnce<ComponentType<object>>): ComponentType<object> {
  function LazyScreen(props: object) {
    // A subscription, not an effect: the code may arrive between this draw and any effect.
    const Screen = useSyncExternalStore(code.subscribe, () => code.value);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (code.value || failed) return;
      let live = true;
      code().catch(() => live && setFailed(true));
      return () => {
        live = false;
      };
    }, [failed]);

    if (Screen) return <Screen {...props} />;
    if (failed) {
      const retry = () => code().then(() => setFailed(false));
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

  return LazyScreen;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.surface },
});

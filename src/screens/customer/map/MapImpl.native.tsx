import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/components/theme';
import { loadNativeMap } from '@/platform/native-map';

import type { MapHandle, MapImplProps } from './map-types';
import { useI18n } from '@/context/i18n';

// Expo Go (or any build without MapLibre's native half) keeps the screen working and says why the
// map is missing: the library itself throws at import when its native module is absent.
export function MapImpl(props: MapImplProps & { ref?: Ref<MapHandle> }) {
  const { t } = useI18n();
  // A require, not an import: the library must not load before its native module is known to exist.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const TileMap = loadNativeMap(() => require('./tile-map').TileMap as typeof import('./tile-map').TileMap);
  if (!TileMap) {
    return (
      <View testID="shop-map" style={[StyleSheet.absoluteFill, styles.noMap]}>
        <Text style={styles.noMapText}>{t('map_needs_dev_build')}</Text>
      </View>
    );
  }
  return <TileMap {...props} />;
}

const styles = StyleSheet.create({
  noMap: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.colors.surface3,
  },
  noMapText: { fontSize: 14, color: theme.colors.onSurface2, textAlign: 'center' },
});

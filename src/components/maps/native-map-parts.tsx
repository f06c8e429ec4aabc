// Shared by the native maps, which are loaded only once MapLibre's native half is known to be there.
import type { Map } from '@maplibre/maplibre-react-native';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';

export type MapStyle = Exclude<ComponentProps<typeof Map>['mapStyle'], string | undefined>;

// The whole style is our raster tile server: no vendor base map, so no vendor key.
export function tileStyle(template: string, credit: string, maxZoom: number): MapStyle {
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [template],
        tileSize: 256,
        scheme: 'xyz',
        maxzoom: maxZoom,
        attribution: credit,
      },
    },
    layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
  };
}

/** A map pin of the given colour, its tip at the bottom centre; a label makes it a pressable shop. */
export function MapPin({ color, testID, label }: { color: string; testID?: string; label?: string }) {
  return (
    <View
      style={styles.pin}
      collapsable={false}
      {...(label
        ? { accessible: true, accessibilityRole: 'button' as const, accessibilityLabel: label }
        : {})}
    >
      <View testID={testID} style={[styles.head, { backgroundColor: color }]}>
        <View style={styles.dot} />
      </View>
      <View style={[styles.tail, { borderTopColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  pin: { width: 28, height: 38, alignItems: 'center' },
  head: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.colors.surface },
  tail: {
    width: 0,
    height: 0,
    marginTop: -2,
    borderLeftWidth: 7,
    borderRightWidth: 7,
    borderTopWidth: 12,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
});

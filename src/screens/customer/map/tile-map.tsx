// Loaded only once the map library's native half is known to be there (MapImpl.native.tsx).
import {
  Callout,
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  NativeUserLocation,
  ViewAnnotation,
  type CameraRef,
} from '@maplibre/maplibre-react-native';
import { useImperativeHandle, useMemo, useRef, useState, type ComponentProps, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { Text } from '@/components/ui';
import { config } from '@/config';

import { shopDistanceLine } from './map-helpers';
import { CIRCLE_FILL, CIRCLE_STROKE, TILE_MAX_ZOOM, type MapHandle, type MapImplProps } from './map-types';
import { radiusRing, regionLngLatBounds } from './radius-ring';

type MapStyle = Exclude<ComponentProps<typeof Map>['mapStyle'], string | undefined>;

// The whole style is our raster tile server: no vendor base map, so no vendor key.
function tileStyle(template: string): MapStyle {
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [template],
        tileSize: 256,
        scheme: 'xyz',
        maxzoom: TILE_MAX_ZOOM,
        attribution: '© OpenStreetMap contributors © CARTO',
      },
    },
    layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
  };
}

export function TileMap({
  region,
  center,
  shops,
  brand,
  radiusKm = 10,
  onPressMarker,
  locationEnabled = false,
  ref,
}: MapImplProps & { ref?: Ref<MapHandle> }) {
  const camera = useRef<CameraRef>(null);
  useImperativeHandle(ref, () => ({
    animateToRegion: (r, ms) =>
      camera.current?.fitBounds(regionLngLatBounds(r), { duration: ms, easing: 'ease' }),
  }));

  const mapStyle = useMemo(() => tileStyle(config.TILE_URL_TEMPLATE), []);
  // Only where the map starts; later moves go through the handle.
  const [start] = useState(() => regionLngLatBounds(region));
  const ring = useMemo<GeoJSON.Feature>(
    () => ({
      type: 'Feature',
      properties: {},
      geometry: { type: 'Polygon', coordinates: [radiusRing(center, radiusKm)] },
    }),
    [center, radiusKm],
  );

  return (
    <Map testID="shop-map" style={StyleSheet.absoluteFill} mapStyle={mapStyle} logo={false} compass={false}>
      <Camera ref={camera} initialViewState={{ bounds: start }} maxZoom={TILE_MAX_ZOOM} />
      <GeoJSONSource id="radius" data={ring}>
        <Layer id="radius-fill" type="fill" paint={{ 'fill-color': CIRCLE_FILL }} />
        <Layer id="radius-line" type="line" paint={{ 'line-color': CIRCLE_STROKE, 'line-width': 2 }} />
      </GeoJSONSource>
      {locationEnabled ? <NativeUserLocation testID="user-location" /> : null}
      {shops.map((s) => (
        <ViewAnnotation
          key={s.shop_id}
          id={s.shop_id}
          lngLat={[s.lng, s.lat]}
          anchor="bottom"
          title={s.name}
          snippet={shopDistanceLine(s)}
          onPress={() => onPressMarker?.(s)}
        >
          <View style={styles.pin} collapsable={false}>
            <View testID="marker-pin" style={[styles.head, { backgroundColor: brand }]}>
              <View style={styles.dot} />
            </View>
            <View style={[styles.tail, { borderTopColor: brand }]} />
          </View>
          <Callout>
            <View style={styles.callout}>
              <Text style={styles.calloutTitle} numberOfLines={1}>
                {s.name}
              </Text>
              <Text style={styles.calloutLine} numberOfLines={1}>
                {shopDistanceLine(s)}
              </Text>
            </View>
          </Callout>
        </ViewAnnotation>
      ))}
    </Map>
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
  callout: {
    minWidth: 140,
    maxWidth: 240,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: theme.colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.2)',
  },
  calloutTitle: { fontSize: 14, fontWeight: '700', color: theme.colors.onSurface },
  calloutLine: { fontSize: 12, color: theme.colors.onSurface2, marginTop: 2 },
});

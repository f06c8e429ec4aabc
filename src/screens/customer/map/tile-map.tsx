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
import { useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { MapPin, tileStyle } from '@/components/maps/native-map-parts';
import { theme } from '@/components/theme';
import { Text } from '@/components/ui';
import { config } from '@/config';

import { shopDistanceLine } from './map-helpers';
import { CIRCLE_FILL, CIRCLE_STROKE, TILE_MAX_ZOOM, type MapHandle, type MapImplProps } from './map-types';
import { radiusRing, regionLngLatBounds } from './radius-ring';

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

  const mapStyle = useMemo(() => tileStyle(config.TILE_URL_TEMPLATE, TILE_MAX_ZOOM), []);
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
          <MapPin color={brand} testID="marker-pin" />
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
  callout: {
    minWidth: 140,
    maxWidth: 240,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: theme.colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.map.calloutBorder,
  },
  calloutTitle: { fontSize: 14, fontWeight: '700', color: theme.colors.onSurface },
  calloutLine: { fontSize: 12, color: theme.colors.onSurface2, marginTop: 2 },
});

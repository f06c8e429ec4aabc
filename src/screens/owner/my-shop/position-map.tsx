// Loaded only once the map library's native half is known to be there (position-picker.tsx).
import { Camera, Map, type CameraRef } from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { MapPin, tileStyle } from '@/components/maps/native-map-parts';
import { TILE_MAX_ZOOM } from '@/components/maps/tiles';
import { theme } from '@/components/theme';
import { config } from '@/config';

import type { PositionPickerProps } from './position-types';

/**
 * The map slides under a pin fixed at its centre, the way phone map apps let a place be chosen;
 * where the owner lets go is the shop's position.
 */
export function PositionMap({ latitude, longitude, onPlace }: PositionPickerProps) {
  const camera = useRef<CameraRef>(null);
  const last = useRef({ latitude, longitude });
  const mapStyle = useMemo(() => tileStyle(config.TILE_URL_TEMPLATE, config.TILE_CREDIT, TILE_MAX_ZOOM), []);

  // Typed or detected coordinates bring the map along.
  useEffect(() => {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const was = last.current;
    if (Math.abs(was.latitude - latitude) < 1e-7 && Math.abs(was.longitude - longitude) < 1e-7) return;
    last.current = { latitude, longitude };
    camera.current?.easeTo({ center: [longitude, latitude], duration: 300 });
  }, [latitude, longitude]);

  return (
    <View style={styles.box}>
      <Map
        testID="shop-position-map"
        style={StyleSheet.absoluteFill}
        mapStyle={mapStyle}
        logo={false}
        compass={false}
        onRegionDidChange={(e) => {
          if (!e.nativeEvent.userInteraction) return;
          const [lng, lat] = e.nativeEvent.center;
          last.current = { latitude: lat, longitude: lng };
          onPlace(lat, lng);
        }}
      >
        <Camera
          ref={camera}
          initialViewState={{ center: [longitude, latitude], zoom: 16 }}
          maxZoom={TILE_MAX_ZOOM}
        />
      </Map>
      <View pointerEvents="none" style={styles.pinAt}>
        <MapPin color={theme.colors.brand} testID="shop-pin" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 220,
    borderRadius: theme.radius.md,
    overflow: 'hidden',
    backgroundColor: theme.colors.map.ground,
  },
  // The pin's tip at the map's centre.
  pinAt: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    marginLeft: -14,
    marginTop: -38,
    alignItems: 'center',
  },
});

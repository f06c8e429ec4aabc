import { useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Circle, Marker, PROVIDER_DEFAULT, UrlTile } from 'react-native-maps';

import { config } from '@/config';

import { shopDistanceLine } from './map-helpers';
import { CIRCLE_FILL, CIRCLE_STROKE, TILE_MAX_ZOOM, type MapHandle, type MapImplProps } from './map-types';

export function MapImpl({
  region,
  center,
  shops,
  brand,
  radiusKm = 10,
  onPressMarker,
  locationEnabled = false,
  ref,
}: MapImplProps & { ref?: Ref<MapHandle> }) {
  const map = useRef<MapView>(null);
  useImperativeHandle(ref, () => ({
    animateToRegion: (r, ms) => map.current?.animateToRegion(r, ms),
  }));

  return (
    <MapView
      ref={map}
      testID="shop-map"
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_DEFAULT}
      initialRegion={region}
      mapType="none"
      showsUserLocation={locationEnabled}
      showsMyLocationButton={false}
    >
      <UrlTile urlTemplate={config.TILE_URL_TEMPLATE} maximumZ={TILE_MAX_ZOOM} flipY={false} zIndex={-1} />
      <Circle
        center={center}
        radius={radiusKm * 1000}
        strokeColor={CIRCLE_STROKE}
        strokeWidth={2}
        fillColor={CIRCLE_FILL}
      />
      {shops.map((s) => (
        <Marker
          key={s.shop_id}
          identifier={s.shop_id}
          testID={`marker-${s.shop_id}`}
          coordinate={{ latitude: s.lat, longitude: s.lng }}
          pinColor={brand}
          title={s.name}
          description={shopDistanceLine(s)}
          onPress={() => onPressMarker?.(s)}
        />
      ))}
    </MapView>
  );
}

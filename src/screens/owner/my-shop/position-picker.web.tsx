import type * as Leaflet from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { addTiles, loadLeaflet, pinIcon } from '@/components/maps/leaflet.web';
import { TILE_MAX_ZOOM } from '@/components/maps/tiles';
import { theme } from '@/components/theme';
import { Text } from '@/components/ui';

import type { PositionPickerProps } from './position-types';
import { useI18n } from '@/context/i18n';

/** The shop's pin on a map: drag it, or tap the map, to put the shop where it stands. */
export function PositionPicker({ latitude, longitude, onPlace }: PositionPickerProps) {
  const { t } = useI18n();
  const host = useRef<View>(null);
  const live = useRef<{ map: Leaflet.Map; pin: Leaflet.Marker } | null>(null);
  const start = useRef({ latitude, longitude });
  const place = useRef(onPlace);
  useEffect(() => {
    place.current = onPlace;
  });

  useEffect(() => {
    let cancelled = false;
    loadLeaflet()
      .then((L) => {
        const el = host.current as unknown as HTMLElement | null;
        if (cancelled || !el) return;
        const at: [number, number] = [start.current.latitude, start.current.longitude];
        const map = L.map(el, { zoomControl: true }).setView(at, 16);
        addTiles(L, map, TILE_MAX_ZOOM);
        const icon = pinIcon(L, 'shop-pin', theme.colors.brand);
        const pin = L.marker(at, { icon, draggable: true, keyboard: true, title: 'Shop position' }).addTo(
          map,
        );
        pin.getElement()?.setAttribute('aria-label', 'Shop position: drag to move');
        pin.on('dragend', () => {
          const p = pin.getLatLng();
          place.current(p.lat, p.lng);
        });
        map.on('click', (e: Leaflet.LeafletMouseEvent) => {
          pin.setLatLng(e.latlng);
          place.current(e.latlng.lat, e.latlng.lng);
        });
        live.current = { map, pin };
      })
      .catch((e) => console.warn('map failed to load:', e));
    return () => {
      cancelled = true;
      live.current?.map.remove();
      live.current = null;
    };
  }, []);

  // Typed or detected coordinates move the pin too.
  useEffect(() => {
    const l = live.current;
    if (!l || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const here = l.pin.getLatLng();
    if (Math.abs(here.lat - latitude) < 1e-7 && Math.abs(here.lng - longitude) < 1e-7) return;
    l.pin.setLatLng([latitude, longitude]);
    l.map.panTo([latitude, longitude]);
  }, [latitude, longitude]);

  return (
    <View style={styles.box}>
      <View
        ref={host}
        testID="shop-position-map"
        accessibilityLabel={t('map_of_shop_position')}
        style={StyleSheet.absoluteFill}
        onLayout={() => live.current?.map.invalidateSize()}
      />
      <Text style={styles.hint} pointerEvents="none">
        {t('drag_pin_hint')}
      </Text>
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
  hint: {
    // Beside the zoom buttons, clear of the map's credits at the bottom.
    position: 'absolute',
    left: 52,
    top: 8,
    right: 8,
    fontSize: theme.fontSize.sm,
    color: theme.colors.onSurface2,
    backgroundColor: theme.colors.map.hint,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    textAlign: 'center',
  },
});

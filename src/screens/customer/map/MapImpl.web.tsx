import type * as Leaflet from 'leaflet';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  addTiles,
  escapeHtml,
  loadLeaflet,
  pinIcon,
  type LeafletModule,
} from '@/components/maps/leaflet.web';
import { theme } from '@/components/theme';
import { Text } from '@/components/ui';
import type { Shop } from '@/records';
import { getCurrentPosition } from '@/platform/location';

import { clusterPoints, regionBounds, shopDistanceLine } from './map-helpers';
import {
  CIRCLE_FILL,
  CIRCLE_STROKE,
  CLUSTER_RADIUS_PX,
  TILE_MAX_ZOOM,
  type MapHandle,
  type MapImplProps,
} from './map-types';
import { useI18n } from '@/context/i18n';

type Live = {
  L: LeafletModule;
  map: Leaflet.Map;
  circle: Leaflet.Circle;
  pins: Leaflet.LayerGroup;
  me: Leaflet.LayerGroup;
};

function clusterIcon(L: LeafletModule, count: number, color: string) {
  const html =
    `<div data-testid="map-cluster" style="width:36px;height:36px;border-radius:18px;background:${escapeHtml(color)};` +
    `border:2px solid ${theme.colors.surface};color:${theme.colors.onBrand};font:700 14px/32px sans-serif;text-align:center;box-shadow:0 1px 4px ${theme.colors.map.clusterShadow}">` +
    `${count}</div>`;
  return L.divIcon({ className: 'leaflet-div-icon', html, iconSize: [36, 36], iconAnchor: [18, 18] });
}

/** A list of the shops standing on one spot, each a button that opens it. */
function spotList(shops: Shop[], open: (shop: Shop) => void): HTMLElement {
  const list = document.createElement('div');
  list.setAttribute('role', 'list');
  for (const shop of shops) {
    const b = document.createElement('button');
    b.type = 'button';
    b.setAttribute('data-testid', `cluster-choice-${shop.shop_id}`);
    b.textContent = shop.name;
    b.style.cssText =
      'display:block;width:100%;text-align:left;padding:6px 4px;border:0;background:none;font:14px sans-serif;cursor:pointer';
    b.addEventListener('click', () => open(shop));
    list.appendChild(b);
  }
  return list;
}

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
  const { t } = useI18n();
  const host = useRef<View>(null);
  const live = useRef<Live | null>(null);
  const [ready, setReady] = useState(false);
  const [tilesFailed, setTilesFailed] = useState(false);
  const [zoom, setZoom] = useState(0);
  const startRegion = useRef(region);
  const pendingMove = useRef<{ bounds: Leaflet.LatLngBoundsExpression; seconds: number } | null>(null);
  const onPress = useRef(onPressMarker);
  useEffect(() => {
    onPress.current = onPressMarker;
  });

  useImperativeHandle(ref, () => ({
    animateToRegion(r, ms) {
      const move = { bounds: regionBounds(r), seconds: ms / 1000 };
      if (live.current) live.current.map.flyToBounds(move.bounds, { duration: move.seconds });
      else pendingMove.current = move;
    },
  }));

  useEffect(() => {
    let cancelled = false;
    loadLeaflet()
      .then((L) => {
        const el = host.current as unknown as HTMLElement | null;
        if (cancelled || !el) return;
        const map = L.map(el, { maxZoom: TILE_MAX_ZOOM, zoomControl: true });
        map.fitBounds(regionBounds(startRegion.current));
        const tiles = addTiles(L, map, TILE_MAX_ZOOM);
        // A map with no streets is an empty beige square: say so, until a tile does arrive.
        let loadedTiles = 0;
        tiles.on('tileload', () => {
          loadedTiles += 1;
          setTilesFailed(false);
        });
        tiles.on('tileerror', () => {
          if (loadedTiles === 0) setTilesFailed(true);
        });
        map.on('zoomend', () => setZoom(map.getZoom()));
        setZoom(map.getZoom());
        const circle = L.circle([center.latitude, center.longitude], {
          radius: radiusKm * 1000,
          color: CIRCLE_STROKE,
          opacity: 1,
          weight: 2,
          fillColor: CIRCLE_FILL,
          fillOpacity: 1,
          interactive: false,
        }).addTo(map);
        live.current = { L, map, circle, pins: L.layerGroup().addTo(map), me: L.layerGroup().addTo(map) };
        if (pendingMove.current)
          map.flyToBounds(pendingMove.current.bounds, { duration: pendingMove.current.seconds });
        pendingMove.current = null;
        setReady(true);
      })
      .catch((e) => console.warn('map failed to load:', e));
    return () => {
      cancelled = true;
      live.current?.map.remove();
      live.current = null;
    };
    // The map is built once; later props reach it through the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!ready || !live.current) return;
    live.current.circle.setLatLng([center.latitude, center.longitude]);
    live.current.circle.setRadius(radiusKm * 1000);
  }, [ready, center.latitude, center.longitude, radiusKm]);

  useEffect(() => {
    const l = live.current;
    if (!ready || !l) return;
    l.pins.clearLayers();
    const open = (shop: Shop) => onPress.current?.(shop);
    const points = shops.map((shop) => {
      const pt = l.map.project([shop.lat, shop.lng], zoom);
      return { x: pt.x, y: pt.y, item: shop };
    });
    for (const group of clusterPoints(points, CLUSTER_RADIUS_PX)) {
      if (group.items.length === 1) {
        const shop = group.items[0];
        const marker = l.L.marker([shop.lat, shop.lng], {
          icon: pinIcon(l.L, `marker-${shop.shop_id}`, brand),
          title: shop.name,
          keyboard: true,
        });
        const line = shopDistanceLine(shop);
        // The native marker's title and description, shown on hover and on keyboard focus.
        marker.bindTooltip(
          `<strong>${escapeHtml(shop.name)}</strong><br><span data-testid="marker-line">${escapeHtml(line)}</span>`,
          { direction: 'top', offset: [0, -40], className: 'kivorra-marker-tip' },
        );
        marker.on('click', () => open(shop));
        marker.addTo(l.pins);
        marker.getElement()?.setAttribute('aria-label', `${shop.name}, ${line}`);
        continue;
      }
      const at = l.map.unproject([group.x, group.y], zoom);
      const names = group.items.map((s) => s.name).join(', ');
      const marker = l.L.marker(at, {
        icon: clusterIcon(l.L, group.items.length, brand),
        keyboard: true,
        title: names,
      });
      const bounds = l.L.latLngBounds(group.items.map((s) => [s.lat, s.lng] as [number, number]));
      marker.on('click', () => {
        // Shops on one spot never part by zooming: offer them as a list there.
        if (zoom >= TILE_MAX_ZOOM || bounds.getNorthEast().equals(bounds.getSouthWest())) {
          l.L.popup({ offset: [0, -12] })
            .setLatLng(at)
            .setContent(
              spotList(group.items, (shop) => {
                l.map.closePopup();
                open(shop);
              }),
            )
            .openOn(l.map);
        } else {
          l.map.flyToBounds(bounds.pad(0.5), { maxZoom: TILE_MAX_ZOOM, duration: 0.4 });
        }
      });
      marker.addTo(l.pins);
      marker.getElement()?.setAttribute('aria-label', `${group.items.length} shops: ${names}`);
    }
  }, [ready, shops, brand, zoom]);

  useEffect(() => {
    const l = live.current;
    if (!ready || !l) return;
    l.me.clearLayers();
    if (!locationEnabled) return;
    let gone = false;
    getCurrentPosition()
      .then((p) => {
        if (gone) return;
        l.L.circleMarker([p.latitude, p.longitude], {
          radius: 7,
          color: theme.colors.surface,
          weight: 2,
          fillColor: theme.colors.map.me,
          fillOpacity: 1,
          interactive: false,
        }).addTo(l.me);
      })
      .catch(() => {});
    return () => {
      gone = true;
    };
  }, [ready, locationEnabled]);

  return (
    <>
      <View
        ref={host}
        testID="shop-map"
        accessibilityLabel={t('map_of_shops')}
        style={StyleSheet.absoluteFill}
        onLayout={() => live.current?.map.invalidateSize()}
      />
      {tilesFailed ? (
        <View
          style={styles.notice}
          testID="map-tiles-failed"
          accessibilityLiveRegion="polite"
          pointerEvents="none"
        >
          <Text style={styles.noticeText}>{t('map_tiles_failed')}</Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    // Beside the zoom buttons, over the map's edge rather than its pins.
    left: 56,
    right: theme.spacing.md,
    top: 10,
    padding: theme.spacing.sm,
    borderRadius: 12,
    backgroundColor: theme.colors.surface,
    alignItems: 'center',
  },
  noticeText: { color: theme.colors.onSurface2, fontSize: theme.fontSize.sm, textAlign: 'center' },
});

import type * as Leaflet from 'leaflet';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '@/config';
import { getCurrentPosition } from '@/platform/location';

import { regionBounds, shopDistanceLine } from './map-helpers';
import { CIRCLE_FILL, CIRCLE_STROKE, TILE_MAX_ZOOM, type MapHandle, type MapImplProps } from './map-types';

type LeafletModule = typeof Leaflet;
type Live = {
  L: LeafletModule;
  map: Leaflet.Map;
  circle: Leaflet.Circle;
  pins: Leaflet.LayerGroup;
  me: Leaflet.LayerGroup;
};

const CSS_ID = 'kivorra-leaflet-css';

async function loadLeaflet(): Promise<LeafletModule> {
  // Loaded on first use so the map library stays out of the first bundle.
  const [mod, css] = await Promise.all([import('leaflet'), import('./leaflet-css')]);
  if (!document.getElementById(CSS_ID)) {
    const style = document.createElement('style');
    style.id = CSS_ID;
    style.textContent = css.LEAFLET_CSS;
    document.head.appendChild(style);
  }
  return ((mod as { default?: LeafletModule }).default ?? mod) as LeafletModule;
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

function pinIcon(L: LeafletModule, shopId: string, color: string) {
  const html =
    `<div data-testid="marker-${escapeHtml(shopId)}" style="width:28px;height:40px">` +
    `<svg width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">` +
    `<path d="M14 0C6.3 0 0 6.3 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.3 21.7 0 14 0z" fill="${escapeHtml(color)}" stroke="#fff" stroke-width="1.5"/>` +
    `<circle cx="14" cy="14" r="5" fill="#fff"/></svg></div>`;
  return L.divIcon({ className: 'leaflet-div-icon', html, iconSize: [28, 40], iconAnchor: [14, 40] });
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
  const host = useRef<View>(null);
  const live = useRef<Live | null>(null);
  const [ready, setReady] = useState(false);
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
        L.tileLayer(config.TILE_URL_TEMPLATE, {
          maxZoom: TILE_MAX_ZOOM,
          attribution: '&copy; OpenStreetMap contributors &copy; CARTO',
        }).addTo(map);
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
    for (const shop of shops) {
      const marker = l.L.marker([shop.lat, shop.lng], {
        icon: pinIcon(l.L, shop.shop_id, brand),
        title: shop.name,
        keyboard: true,
      });
      const line = shopDistanceLine(shop);
      // The native marker's title and description, shown on hover and on keyboard focus.
      marker.bindTooltip(
        `<strong>${escapeHtml(shop.name)}</strong><br><span data-testid="marker-line">${escapeHtml(line)}</span>`,
        { direction: 'top', offset: [0, -40], className: 'kivorra-marker-tip' },
      );
      marker.on('click', () => onPress.current?.(shop));
      marker.addTo(l.pins);
      marker.getElement()?.setAttribute('aria-label', `${shop.name}, ${line}`);
    }
  }, [ready, shops, brand]);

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
          color: '#FFFFFF',
          weight: 2,
          fillColor: '#0F65D6',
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
    <View
      ref={host}
      testID="shop-map"
      accessibilityLabel="Map of shops"
      style={StyleSheet.absoluteFill}
      onLayout={() => live.current?.map.invalidateSize()}
    />
  );
}

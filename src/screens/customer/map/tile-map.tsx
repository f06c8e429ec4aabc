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
  type GeoJSONSourceRef,
  type MapRef,
} from '@maplibre/maplibre-react-native';
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import Ionicons from '@/components/icon';
import { MapPin, tileStyle } from '@/components/maps/native-map-parts';
import { theme } from '@/components/theme';
import { Pressable, Text } from '@/components/ui';
import { config } from '@/config';
import type { Shop } from '@/records';

import {
  clusterStep,
  marksFromFeatures,
  NO_MARKS,
  sameMarks,
  shopDistanceLine,
  shopFeatures,
  shopPinLabel,
  type ClusterMark,
  type MapMarks,
} from './map-helpers';
import {
  CIRCLE_FILL,
  CIRCLE_STROKE,
  CLUSTER_RADIUS_PX,
  TILE_MAX_ZOOM,
  type MapHandle,
  type MapImplProps,
} from './map-types';
import { radiusRing, regionLngLatBounds } from './radius-ring';
import { useI18n } from '@/context/i18n';

const MARKS_LAYER = 'shop-marks';
const CLUSTER_MOVE_MS = 400;
const READ_GAP_MS = 100;
const SETTLE_MS = 1500;
// A cluster's shop names, joined as the source merges its points.
const CLUSTER_NAMES = {
  names: [
    ['concat', ['accumulated'], ', ', ['get', 'names']],
    ['get', 'name'],
  ],
};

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
  const { t } = useI18n();
  const map = useRef<MapRef>(null);
  const camera = useRef<CameraRef>(null);
  const source = useRef<GeoJSONSourceRef>(null);
  useImperativeHandle(ref, () => ({
    animateToRegion: (r, ms) =>
      camera.current?.fitBounds(regionLngLatBounds(r), { duration: ms, easing: 'ease' }),
  }));

  const mapStyle = useMemo(() => tileStyle(config.TILE_URL_TEMPLATE, config.TILE_CREDIT, TILE_MAX_ZOOM), []);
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
  const points = useMemo(() => shopFeatures(shops), [shops]);
  const byId = useMemo(() => Object.fromEntries(shops.map((s) => [s.shop_id, s])), [shops]);

  // The source clusters natively; which shops stand alone and where the clusters are is read back
  // from what it drew. That changes only when the camera comes to rest or the shops change, so
  // those are the reads: an idle map keeps drawing frames (the position dot pulses) and a read per
  // frame would keep the bridge and the renderer busy for nothing. New shops are drawn a few frames
  // after they arrive, so frames are read for a short while after each change, one question at a
  // time and at most one every READ_GAP_MS, the last frame of a burst always read.
  const [marks, setMarks] = useState<MapMarks>(NO_MARKS);
  const shown = useRef<MapMarks>(NO_MARKS);
  const reading = useRef(false);
  const readAgain = useRef(false);
  const gap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const warned = useRef(false);
  const readMarks = useCallback(function read() {
    if (reading.current) {
      readAgain.current = true;
      return;
    }
    reading.current = true;
    readAgain.current = false;
    void (async () => {
      try {
        const drawn = await map.current?.queryRenderedFeatures({ layers: [MARKS_LAYER] });
        const next = drawn ? marksFromFeatures(drawn) : shown.current;
        // Most reads change nothing: those cost no render.
        if (!sameMarks(shown.current, next)) {
          shown.current = next;
          setMarks(next);
        }
      } catch (e) {
        if (!warned.current) console.warn('map marks could not be read:', e);
        warned.current = true;
      }
      gap.current = setTimeout(() => {
        reading.current = false;
        if (readAgain.current) read();
      }, READ_GAP_MS);
    })();
  }, []);
  const [readFrames, setReadFrames] = useState(true);
  useEffect(() => {
    setReadFrames(true);
    const t = setTimeout(() => setReadFrames(false), SETTLE_MS);
    return () => clearTimeout(t);
  }, [points]);
  useEffect(() => () => clearTimeout(gap.current), []);

  // Shops on one spot, listed to pick from.
  const [spot, setSpot] = useState<string[] | null>(null);
  const spotShops = (spot ?? []).map((id) => byId[id]).filter((s): s is Shop => s !== undefined);
  const pick = (shop: Shop) => {
    setSpot(null);
    onPressMarker?.(shop);
  };

  const pressCluster = async (c: ClusterMark) => {
    const src = source.current;
    if (!src) return;
    try {
      const [zoom, leaves] = await Promise.all([
        src.getClusterExpansionZoom(c.clusterId),
        src.getClusterLeaves(c.clusterId, c.count, 0),
      ]);
      const step = clusterStep(zoom, leaves, TILE_MAX_ZOOM);
      if (step.kind === 'zoom') {
        setSpot(null);
        camera.current?.easeTo({
          center: c.lngLat,
          zoom: step.zoom,
          duration: CLUSTER_MOVE_MS,
          easing: 'ease',
        });
      } else {
        setSpot(step.shopIds);
      }
    } catch (e) {
      // The cluster went with a newer list of shops; the next frame draws the new marks.
      console.warn('map cluster could not be opened:', e);
    }
  };

  return (
    <View style={StyleSheet.absoluteFill}>
      <Map
        ref={map}
        testID="shop-map"
        style={StyleSheet.absoluteFill}
        mapStyle={mapStyle}
        logo={false}
        compass={false}
        onRegionDidChange={readMarks}
        onDidFinishRenderingFrameFully={readFrames ? readMarks : undefined}
        onPress={() => setSpot(null)}
      >
        <Camera ref={camera} initialViewState={{ bounds: start }} maxZoom={TILE_MAX_ZOOM} />
        <GeoJSONSource id="radius" data={ring}>
          <Layer id="radius-fill" type="fill" paint={{ 'fill-color': CIRCLE_FILL }} />
          <Layer id="radius-line" type="line" paint={{ 'line-color': CIRCLE_STROKE, 'line-width': 2 }} />
        </GeoJSONSource>
        {/* Clustered up to the deepest zoom, so shops on one spot stay one mark there too. */}
        <GeoJSONSource
          ref={source}
          id="shops"
          data={points}
          cluster
          clusterRadius={CLUSTER_RADIUS_PX}
          clusterMaxZoom={TILE_MAX_ZOOM}
          maxzoom={TILE_MAX_ZOOM + 1}
          clusterProperties={CLUSTER_NAMES}
        >
          {/* Drawn only to be read back: the marks themselves are views. A layer at no opacity is
              skipped by the renderer and answers no query, so this one is merely faint. */}
          <Layer
            id={MARKS_LAYER}
            type="circle"
            paint={{ 'circle-radius': 2, 'circle-color': brand, 'circle-opacity': 0.01 }}
          />
        </GeoJSONSource>
        {locationEnabled ? <NativeUserLocation testID="user-location" /> : null}
        {marks.clusters.map((c) => {
          const label = c.names ? `${c.count} shops: ${c.names}` : `${c.count} shops`;
          return (
            <ViewAnnotation
              key={`cluster-${c.clusterId}-${c.count}`}
              id={`cluster-${c.clusterId}-${c.count}`}
              lngLat={c.lngLat}
              anchor="center"
              onPress={() => void pressCluster(c)}
            >
              <View
                testID="map-cluster"
                accessible
                accessibilityRole="button"
                accessibilityLabel={label}
                style={[styles.cluster, { backgroundColor: brand }]}
                collapsable={false}
              >
                <Text style={styles.clusterCount}>{c.count}</Text>
              </View>
            </ViewAnnotation>
          );
        })}
        {marks.shopIds.flatMap((id) => {
          const s = byId[id];
          if (!s) return [];
          return [
            <ViewAnnotation
              key={s.shop_id}
              id={s.shop_id}
              lngLat={[s.lng, s.lat]}
              anchor="bottom"
              title={s.name}
              snippet={shopDistanceLine(s)}
              onPress={() => onPressMarker?.(s)}
            >
              <MapPin color={brand} testID="marker-pin" label={shopPinLabel(s)} />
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
            </ViewAnnotation>,
          ];
        })}
      </Map>
      {spotShops.length > 0 ? (
        <View testID="cluster-list" style={styles.spot}>
          <ScrollView style={styles.spotScroll} accessibilityRole="list">
            {spotShops.map((s) => (
              <Pressable
                key={s.shop_id}
                testID={`cluster-choice-${s.shop_id}`}
                accessibilityRole="button"
                onPress={() => pick(s)}
                style={styles.choice}
              >
                <Text style={styles.choiceText} numberOfLines={1}>
                  {s.name}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('close_the_list')}
            hitSlop={8}
            onPress={() => setSpot(null)}
            style={styles.spotClose}
          >
            <Ionicons name="close" size={18} color={theme.colors.onSurface2} />
          </Pressable>
        </View>
      ) : null}
    </View>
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
  cluster: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: theme.colors.onBrand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clusterCount: { fontSize: 14, fontWeight: '700', color: theme.colors.onBrand },
  // Above the map, clear of the loading line at its top edge.
  spot: {
    position: 'absolute',
    top: 52,
    left: theme.spacing.lg,
    right: theme.spacing.lg,
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: theme.spacing.sm,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.borderStrong,
    shadowColor: theme.colors.inverse,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
    zIndex: 1100,
  },
  spotScroll: { flex: 1, maxHeight: 220 },
  choice: { paddingVertical: 10, paddingHorizontal: theme.spacing.sm },
  choiceText: { fontSize: theme.fontSize.base, color: theme.colors.onSurface },
  spotClose: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: theme.colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

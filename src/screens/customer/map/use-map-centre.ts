import { useCallback, useEffect, useRef, useState } from 'react';

import { geocodeApi } from '@/api/geocode';
import { shopsApi } from '@/api/shops';
import { getCurrentPosition, getLocationPermission, requestLocationPermission } from '@/platform/location';
import { ASK_REASONS } from '@/platform/permission-primer';
import { useLoad } from '@/hooks/use-load';
import { DEFAULT_LOCATION, type Shop } from '@/records';

import { MOVE_MS, regionAround, reverseLabel, START_SPAN, type Region } from './map-helpers';
import type { MapHandle } from './map-types';

type Point = { latitude: number; longitude: number };
type HeldShops = { key: string; shops: Shop[] };

async function permitted(): Promise<boolean> {
  let granted = false;
  try {
    granted = await getLocationPermission();
  } catch {
    granted = false;
  }
  if (granted) return true;
  try {
    return await requestLocationPermission(ASK_REASONS.nearby);
  } catch {
    return false;
  }
}

/** The map's centre, radius and shops, with the locating step and the animated moves. */
export function useMapCentre() {
  const map = useRef<MapHandle | null>(null);
  const [region, setRegion] = useState<Region>({
    latitude: DEFAULT_LOCATION.latitude,
    longitude: DEFAULT_LOCATION.longitude,
    latitudeDelta: START_SPAN,
    longitudeDelta: START_SPAN,
  });
  const [centre, setCentre] = useState<Point>({
    latitude: DEFAULT_LOCATION.latitude,
    longitude: DEFAULT_LOCATION.longitude,
  });
  const [label, setLabel] = useState<string>(DEFAULT_LOCATION.label);
  const [radius, setRadius] = useState(10);
  const [locationShown, setLocationShown] = useState(false);
  const radiusNow = useRef(radius);
  useEffect(() => {
    radiusNow.current = radius;
  });
  const alive = useRef(true);

  const animateTo = useCallback((latitude: number, longitude: number, km: number = radiusNow.current) => {
    const next = regionAround(latitude, longitude, km);
    setRegion(next);
    map.current?.animateToRegion(next, MOVE_MS);
  }, []);

  const afterPermission = useCallback(
    async (granted: boolean) => {
      if (!alive.current) return;
      if (!granted) {
        setLocationShown(false);
        return;
      }
      setLocationShown(true);
      try {
        const p = await getCurrentPosition();
        if (!alive.current) return;
        setCentre({ latitude: p.latitude, longitude: p.longitude });
        animateTo(p.latitude, p.longitude);
        const answer = await geocodeApi.reverse(p.latitude, p.longitude);
        const next = reverseLabel(answer);
        if (next && alive.current) setLabel(next);
      } catch {
        // Silent: the centre and label stay where they were.
      }
    },
    [animateTo],
  );
  // Nothing changes before the permission is known.
  const locate = useCallback(() => permitted().then(afterPermission), [afterPermission]);

  useEffect(() => {
    alive.current = true;
    void locate();
    return () => {
      alive.current = false;
    };
  }, [locate]);

  const key = `${centre.latitude},${centre.longitude},${radius}`;
  const held = useLoad<HeldShops>(
    ['map-shops', centre.latitude, centre.longitude, radius],
    async (shown) => {
      try {
        return {
          key,
          shops: await shopsApi.nearby({ lat: centre.latitude, lng: centre.longitude, radius_km: radius }),
        };
      } catch {
        // The markers stay; the load is over all the same.
        return { key, shops: shown.shops };
      }
    },
    { initial: { key: '', shops: [] }, keepPrevious: true },
  );
  // Loading until the answer for the centre and radius now shown is in.
  const loading = held.data.key !== key;

  const pick = useCallback(
    (p: Point, name: string) => {
      setCentre(p);
      setLabel(name);
      animateTo(p.latitude, p.longitude);
    },
    [animateTo],
  );

  const changeRadius = useCallback(
    (km: number) => {
      setRadius(km);
      animateTo(centre.latitude, centre.longitude, km);
    },
    [animateTo, centre.latitude, centre.longitude],
  );

  return {
    map,
    region,
    centre,
    label,
    radius,
    shops: held.data.shops,
    loading,
    locationShown,
    locate,
    pick,
    changeRadius,
  };
}

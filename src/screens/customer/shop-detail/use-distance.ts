import { useEffect, useState } from 'react';

import { distanceKm } from '@/components/customer/distance';
import { getCurrentPosition, getLocationPermission } from '@/platform/location';
import type { Shop } from '@/records';

/**
 * How far the shop is: the service's figure when the record has one, else measured from the
 * device's position when location is already allowed. A shop page never asks for the permission.
 */
export function useDistanceKm(shop: Shop): number | null {
  const given = shop.distance_km ?? null;
  const { lat, lng } = shop;
  const [measured, setMeasured] = useState<{ at: string; km: number | null } | null>(null);
  const at = `${lat},${lng}`;
  useEffect(() => {
    if (given !== null) return;
    let alive = true;
    const measure = async () => {
      if (!(await getLocationPermission())) return null;
      const me = await getCurrentPosition();
      return distanceKm(me, { latitude: Number(lat), longitude: Number(lng) });
    };
    // Without a position the row keeps the coordinates.
    measure().then(
      (km) => alive && setMeasured({ at, km }),
      () => alive && setMeasured({ at, km: null }),
    );
    return () => {
      alive = false;
    };
  }, [given, lat, lng, at]);
  if (given !== null) return given;
  return measured?.at === at ? measured.km : null;
}

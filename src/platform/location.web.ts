import { apiFetch, ENDPOINTS } from '@/api';
import type { Position, PlaceName } from './location';

export type { Position, PlaceName } from './location';

function geo(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation)
    throw new Error('Location is not available');
  return navigator.geolocation;
}

export async function requestLocationPermission(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
    return status ? status.state !== 'denied' : true;
  } catch {
    return true;
  }
}

/** Reads the permission without prompting; only an earlier "allow" counts. */
export async function getLocationPermission(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation || !navigator.permissions) return false;
  const status = await navigator.permissions.query({ name: 'geolocation' as PermissionName });
  return status.state === 'granted';
}

export function getCurrentPosition(): Promise<Position> {
  return new Promise((resolve, reject) =>
    geo().getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'Location unavailable')),
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
    ),
  );
}

// Browsers have no reverse geocoder; the service's place look-up stands in for it.
export async function reverseGeocode(lat: number, lng: number): Promise<PlaceName | null> {
  const r = await apiFetch<{ city?: string; state?: string; display_name?: string } | null>(
    ENDPOINTS.geocode.reverse(lat, lng),
  );
  if (!r) return null;
  return { city: r.city, district: r.city, state: r.state, name: r.display_name };
}

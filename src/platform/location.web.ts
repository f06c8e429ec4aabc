import { apiFetch, ENDPOINTS } from '@/api';
import type { Position, PlaceName } from './types';

export type { Position, PlaceName } from './types';

function geo(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation)
    throw new Error('Location is not available');
  return navigator.geolocation;
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' as PermissionName }))?.state ?? null;
  } catch {
    return null;
  }
}

/**
 * A browser shows its prompt only when a position is asked for, so an unanswered permission is
 * settled by asking for one: only a refusal there counts as no.
 */
// The browser's prompt names the site and the reason shows on the page asking, so no sentence first.
export async function requestLocationPermission(_reason?: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
  const state = await permissionState();
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (e) => resolve(e.code !== e.PERMISSION_DENIED),
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
    ),
  );
}

/** A page cannot open the browser's settings: asking again is all there is. */
export function turnOnLocation(reason?: string): Promise<boolean> {
  return requestLocationPermission(reason);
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
  return placeFromLookup(r);
}

/**
 * The service's display name is a whole address ("Sultanpet, Palakkad, Kerala, India"); the
 * district is added only when that address does not already name the city.
 */
export function placeFromLookup(
  r: { city?: string; state?: string; display_name?: string } | null,
): PlaceName | null {
  if (!r) return null;
  const parts = (r.display_name ?? '').split(',').map((p) => p.trim().toLowerCase());
  const named = !!r.city && parts.includes(r.city.trim().toLowerCase());
  return {
    city: r.city,
    district: named ? undefined : r.city,
    state: r.state,
    name: r.display_name || undefined,
  };
}

import * as Linking from 'expo-linking';
import * as Location from 'expo-location';

import { explainFirst } from './permission-primer';
import type { PlaceName, Position } from './types';

export type { PlaceName, Position };

/** The permission, asked for after `reason` is said and accepted when the system would prompt. */
export async function requestLocationPermission(reason?: string): Promise<boolean> {
  const now = await Location.getForegroundPermissionsAsync();
  if (now?.status === 'granted') return true;
  if (now && !now.canAskAgain) return false;
  if (reason && !(await explainFirst('Your location', reason))) return false;
  const res = await Location.requestForegroundPermissionsAsync();
  return res.status === 'granted';
}

/**
 * What "turn on location" does: asks again where the system still may, else opens the app's
 * settings, the only place a refusal the system remembers can be undone.
 */
export async function turnOnLocation(reason?: string): Promise<boolean> {
  const now = await Location.getForegroundPermissionsAsync();
  if (now && now.status !== 'granted' && !now.canAskAgain) {
    await Linking.openSettings();
    return false;
  }
  return requestLocationPermission(reason);
}

/** Reads the permission without prompting. */
export async function getLocationPermission(): Promise<boolean> {
  const res = await Location.getForegroundPermissionsAsync();
  return res.status === 'granted';
}

export async function getCurrentPosition(): Promise<Position> {
  const pos = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
}

export async function reverseGeocode(lat: number, lng: number): Promise<PlaceName | null> {
  const [first] = await Location.reverseGeocodeAsync({ latitude: lat, longitude: lng });
  if (!first) return null;
  return {
    city: first.city ?? first.subregion ?? undefined,
    district: first.subregion ?? first.district ?? undefined,
    state: first.region ?? undefined,
    name: first.name ?? undefined,
    street: first.street ?? undefined,
  };
}

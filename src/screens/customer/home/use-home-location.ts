import { useCallback, useEffect, useRef, useState } from 'react';

import {
  getCurrentPosition,
  requestLocationPermission,
  reverseGeocode,
  turnOnLocation,
} from '@/platform/location';
import { ASK_REASONS } from '@/platform/permission-primer';
import { DEFAULT_LOCATION } from '@/records';

import { placeFromGeocode, type Point } from './home-query';

const FALLBACK: Point = { latitude: DEFAULT_LOCATION.latitude, longitude: DEFAULT_LOCATION.longitude };

/** The home's position and place names, found once on first show and again on `locate`. */
export function useHomeLocation() {
  const [position, setPosition] = useState<Point | null>(null);
  const [label, setLabel] = useState<string>(DEFAULT_LOCATION.label);
  const [district, setDistrict] = useState('Palakkad');
  const [state, setState] = useState('Kerala');
  // Known only once the permission is answered: no notice flashes while it is asked.
  const [off, setOff] = useState(false);
  const alive = useRef(true);

  const fallBack = useCallback(() => {
    if (!alive.current) return;
    setPosition(FALLBACK);
    setOff(true);
  }, []);

  const afterPermission = useCallback(
    async (granted: boolean) => {
      if (!granted) return fallBack();
      let p: Point;
      try {
        p = await getCurrentPosition();
      } catch {
        return fallBack();
      }
      if (!alive.current) return;
      setOff(false);
      setPosition({ latitude: p.latitude, longitude: p.longitude });
      try {
        const place = placeFromGeocode(await reverseGeocode(p.latitude, p.longitude));
        if (place && alive.current) {
          setDistrict(place.district);
          setState(place.state);
          setLabel(place.label);
        }
      } catch {
        // The position stands; the names keep their previous values.
      }
    },
    [fallBack],
  );
  // Nothing changes before the permission is known.
  const locate = useCallback(
    () => requestLocationPermission(ASK_REASONS.nearby).then(afterPermission, fallBack),
    [afterPermission, fallBack],
  );
  const turnOn = useCallback(
    () => turnOnLocation(ASK_REASONS.nearby).then(afterPermission, fallBack),
    [afterPermission, fallBack],
  );

  useEffect(() => {
    alive.current = true;
    void locate();
    return () => {
      alive.current = false;
    };
  }, [locate]);

  return { position: position ?? FALLBACK, label, district, state, locate, off, turnOn };
}

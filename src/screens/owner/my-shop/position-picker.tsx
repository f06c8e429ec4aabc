import { loadNativeMap } from '@/platform/native-map';

import type { PositionPickerProps } from './position-types';

// Without MapLibre's native half (Expo Go) the position comes from "my location" or typed
// coordinates; the library throws at import there, so it is required only once known present.
export function PositionPicker(props: PositionPickerProps) {
  const PositionMap = loadNativeMap(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => require('./position-map').PositionMap as typeof import('./position-map').PositionMap,
  );
  return PositionMap ? <PositionMap {...props} /> : null;
}

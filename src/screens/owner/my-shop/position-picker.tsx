import type { PositionPickerProps } from './position-types';

// On phones the position comes from "my location" or typed coordinates.
export function PositionPicker(_props: PositionPickerProps) {
  return null;
}

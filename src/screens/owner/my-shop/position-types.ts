export type PositionPickerProps = {
  latitude: number;
  longitude: number;
  /** A position the owner chose on the map. */
  onPlace: (latitude: number, longitude: number) => void;
};

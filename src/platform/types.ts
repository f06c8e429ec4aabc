// The shapes both twins of an adapter share (native file and .web file), kept apart from either so
// that each twin resolves them the same way.

export type AlertButton = {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
  /** The in-app host's identifier for the button; native alerts have none. */
  testID?: string;
};

export type PhotoSource = {
  uri: string;
  base64: string | null;
  width: number;
  height: number;
  mimeType?: string;
};
export type FitOptions = {
  maxSide: number;
  aspect: [number, number];
  quality: number;
  /** Encode as JPEG even when the picture came as PNG (a PNG that stays too large). */
  jpeg?: boolean;
};

export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' | 'locked' };

export type Position = { latitude: number; longitude: number };
export type PlaceName = { city?: string; state?: string; district?: string; name?: string; street?: string };

export type RawStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export type DayPickerProps = {
  testID: string;
  label: string;
  /** The first day that may be picked, "YYYY-MM-DD". */
  min: string;
  onPick: (date: string) => void;
};

export type TimePickerProps = {
  testID: string;
  label: string;
  /** "HH:MM", or "" for none yet. */
  value: string;
  onPick: (time: string) => void;
};

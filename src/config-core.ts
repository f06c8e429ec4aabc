export type RawSettings = Partial<Record<string, string | undefined>>;

export type Settings = {
  BASE_URL: string;
  API_URL: string;
  SIGNIN_PAGE_URL: string;
  TILE_URL_TEMPLATE: string;
  STORE_URL: string;
  EXPERT_PHONE_DIAL: string;
  EXPERT_PHONE_DISPLAY: string;
  WHATSAPP_HOST: string;
  MAPS_HOST: string;
  LEGAL: { supportEmail: string; postalPlace: string; lawRegion: string; courtPlace: string };
  APP_SCHEME: 'kivorra';
  /** How long a request may wait for its answer. */
  REQUEST_TIMEOUT_MS: number;
};

export class SettingsError extends Error {}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function origin(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(
      `${name} must be an absolute address such as https://api.example.com (got "${value}").`,
    );
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    // Session tokens travel on every request: plain http is only acceptable on this machine.
    throw new SettingsError(`${name} must use https unless it points at this machine (got "${value}").`);
  }
  return url;
}

function timeoutMs(value: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1000 || n > 120000) {
    throw new SettingsError(
      `EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a whole number of milliseconds from 1000 to 120000 (got "${value}").`,
    );
  }
  return n;
}

const trimSlash = (v: string) => (v.endsWith('/') ? v.slice(0, -1) : v);

/** Reads the build settings; throws a SettingsError with one clear sentence when one is unusable. */
export function readSettings(env: RawSettings): Settings {
  const pick = (key: string, fallback: string) => {
    const v = env[key];
    return v === undefined || v.trim() === '' ? fallback : v.trim();
  };
  const BASE_URL = trimSlash(pick('EXPO_PUBLIC_BASE_URL', 'http://127.0.0.1:8000'));
  origin('EXPO_PUBLIC_BASE_URL', BASE_URL);
  const SIGNIN_PAGE_URL = pick('EXPO_PUBLIC_SIGNIN_PAGE_URL', `${BASE_URL}/dev/external-signin`);
  origin('EXPO_PUBLIC_SIGNIN_PAGE_URL', SIGNIN_PAGE_URL);
  return {
    BASE_URL,
    API_URL: `${BASE_URL}/api`,
    SIGNIN_PAGE_URL,
    TILE_URL_TEMPLATE: `${trimSlash(pick('EXPO_PUBLIC_TILE_SERVER', 'https://a.basemaps.cartocdn.com'))}/rastertiles/voyager/{z}/{x}/{y}.png`,
    STORE_URL: pick('EXPO_PUBLIC_STORE_URL', 'https://play.google.com/store/apps/details?id=app.kivorra'),
    EXPERT_PHONE_DIAL: pick('EXPO_PUBLIC_EXPERT_PHONE', '+919876543210'),
    EXPERT_PHONE_DISPLAY: pick('EXPO_PUBLIC_EXPERT_PHONE_DISPLAY', '+91 98765 43210'),
    WHATSAPP_HOST: trimSlash(pick('EXPO_PUBLIC_WHATSAPP_HOST', 'https://wa.me')),
    MAPS_HOST: trimSlash(pick('EXPO_PUBLIC_MAPS_HOST', 'https://www.google.com')),
    LEGAL: {
      supportEmail: pick('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@kivorra.app'),
      postalPlace: pick('EXPO_PUBLIC_POSTAL_PLACE', 'Palakkad, Kerala, India'),
      lawRegion: pick('EXPO_PUBLIC_LAW_REGION', 'India'),
      courtPlace: pick('EXPO_PUBLIC_COURT_PLACE', 'Palakkad, Kerala'),
    },
    APP_SCHEME: 'kivorra',
    REQUEST_TIMEOUT_MS: timeoutMs(pick('EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '15000')),
  };
}

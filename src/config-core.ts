export type RawSettings = Partial<Record<string, string | undefined>>;

export type Settings = {
  BASE_URL: string;
  API_URL: string;
  SIGNIN_PAGE_URL: string;
  TILE_URL_TEMPLATE: string;
  /** The credit the tiles' terms ask for, shown on every map. */
  TILE_CREDIT: string;
  STORE_URL: string;
  /** The App Store listing, for iPhones; null until the app has one. */
  APP_STORE_URL: string | null;
  EXPERT_PHONE_DIAL: string;
  EXPERT_PHONE_DISPLAY: string;
  WHATSAPP_HOST: string;
  MAPS_HOST: string;
  LEGAL: { supportEmail: string; postalPlace: string; lawRegion: string; courtPlace: string };
  APP_SCHEME: 'kivorra';
  /** Where the web build is served; shared shop links point there when it is set. */
  WEB_ORIGIN: string | null;
  /** How long a request may wait for its answer. */
  REQUEST_TIMEOUT_MS: number;
};

export class SettingsError extends Error {}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** 10/8 (the Android emulator's 10.0.2.2 among them), 172.16/12 and 192.168/16, as IPv4 literals. */
export function isPrivateNetworkHost(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a, b, ...rest] = m.slice(1).map(Number);
  if ([a, b, ...rest].some((n) => n > 255)) return false;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

export type ReadOptions = {
  /** A development build: plain http to a computer on the local network is accepted, with a warning. */
  dev?: boolean;
  warn?: (message: string) => void;
  /** A store or preview build: the service, the sign-in page and the tile server must all use https. */
  release?: boolean;
};

/**
 * Whether the build being made goes to people's phones: any EAS profile but the development ones,
 * or APP_RELEASE=1 for a release made by hand.
 */
export function isReleaseBuild(env: RawSettings): boolean {
  const profile = env.EAS_BUILD_PROFILE?.trim();
  return (Boolean(profile) && !profile!.startsWith('development')) || env.APP_RELEASE?.trim() === '1';
}

function origin(name: string, value: string, opts: ReadOptions = {}): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(
      `${name} must be an absolute address such as https://api.example.com (got "${value}").`,
    );
  }
  if (opts.release && url.protocol !== 'https:') {
    // A release build on a phone: loopback would be the phone itself.
    throw new SettingsError(`${name} must use https in a release build (got "${value}").`);
  }
  if (url.protocol === 'http:' && opts.dev && isPrivateNetworkHost(url.hostname)) {
    (opts.warn ?? console.warn)(
      `${name} uses plain http on the local network (${url.host}); a development build allows it, a release build refuses it.`,
    );
    return url;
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

const OSM_CREDIT = '© OpenStreetMap contributors';

/**
 * Who to credit for the tiles of a server: CARTO draws its own, any other server is credited for
 * the OpenStreetMap data alone unless EXPO_PUBLIC_TILE_CREDIT names its maker.
 */
export function tileCredit(server: string): string {
  let host = '';
  try {
    host = new URL(server).hostname;
  } catch {
    return OSM_CREDIT;
  }
  return host === 'basemaps.cartocdn.com' || host.endsWith('.basemaps.cartocdn.com')
    ? `${OSM_CREDIT} © CARTO`
    : OSM_CREDIT;
}

const trimSlash = (v: string) => (v.endsWith('/') ? v.slice(0, -1) : v);

/** Reads the build settings; throws a SettingsError with one clear sentence when one is unusable. */
export function readSettings(env: RawSettings, opts: ReadOptions = {}): Settings {
  const pick = (key: string, fallback: string) => {
    const v = env[key];
    return v === undefined || v.trim() === '' ? fallback : v.trim();
  };
  const BASE_URL = trimSlash(pick('EXPO_PUBLIC_BASE_URL', 'http://127.0.0.1:8000'));
  origin('EXPO_PUBLIC_BASE_URL', BASE_URL, opts);
  // The service's development page stands in for a provider in the demo and the browser tests;
  // a release build signs in at the service's real page.
  const SIGNIN_PAGE_URL = pick(
    'EXPO_PUBLIC_SIGNIN_PAGE_URL',
    `${BASE_URL}${opts.release ? '/auth/external' : '/dev/external-signin'}`,
  );
  const signInPage = origin('EXPO_PUBLIC_SIGNIN_PAGE_URL', SIGNIN_PAGE_URL, opts);
  if (opts.release && /^\/dev(\/|$)/.test(signInPage.pathname)) {
    throw new SettingsError(
      `EXPO_PUBLIC_SIGNIN_PAGE_URL must not be a development page in a release build (got "${SIGNIN_PAGE_URL}"); leave it unset for the service's own page, {BASE_URL}/auth/external.`,
    );
  }
  const webOrigin = env.EXPO_PUBLIC_WEB_ORIGIN?.trim() || null;
  let WEB_ORIGIN: string | null = null;
  if (webOrigin) {
    const url = origin('EXPO_PUBLIC_WEB_ORIGIN', webOrigin, opts);
    if (url.origin !== trimSlash(webOrigin)) {
      throw new SettingsError(
        `EXPO_PUBLIC_WEB_ORIGIN must be an origin without a path, such as https://kivorra.app (got "${webOrigin}").`,
      );
    }
    WEB_ORIGIN = url.origin;
  }
  const TILE_SERVER = trimSlash(pick('EXPO_PUBLIC_TILE_SERVER', 'https://a.basemaps.cartocdn.com'));
  if (opts.release) origin('EXPO_PUBLIC_TILE_SERVER', TILE_SERVER, opts);
  const TILE_CREDIT = pick('EXPO_PUBLIC_TILE_CREDIT', tileCredit(TILE_SERVER));
  return {
    BASE_URL,
    API_URL: `${BASE_URL}/api`,
    SIGNIN_PAGE_URL,
    TILE_URL_TEMPLATE: `${TILE_SERVER}/rastertiles/voyager/{z}/{x}/{y}.png`,
    TILE_CREDIT,
    STORE_URL: pick('EXPO_PUBLIC_STORE_URL', 'https://play.google.com/store/apps/details?id=app.kivorra'),
    APP_STORE_URL: env.EXPO_PUBLIC_APP_STORE_URL?.trim() || null,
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
    WEB_ORIGIN,
    REQUEST_TIMEOUT_MS: timeoutMs(pick('EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '15000')),
  };
}

/**
 * The settings, or the defaults with the sentence saying what is wrong: the app then shows that
 * sentence instead of starting, and never calls the defaults' service.
 */
export function loadSettings(
  env: RawSettings,
  opts: ReadOptions = {},
): { settings: Settings; error: string | null } {
  try {
    return { settings: readSettings(env, opts), error: null };
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    return { settings: readSettings({}), error: e.message };
  }
}

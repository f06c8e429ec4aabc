import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadDeliverySettings, type DeliverySettings } from './delivery/settings.ts';
import type { CountryCode } from 'libphonenumber-js';
import { isPhoneRegion } from './rules/phones.ts';
import { PLAN_RULES } from './rules/plans.ts';
import { readExternalSignIn, type ExternalSignInSettings } from './signin/settings.ts';

export interface Settings {
  host: string;
  port: number;
  databasePath: string;
  /** `postgres://…` runs on PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL. */
  dbPoolSize: number;
  webOrigins: string[];
  /** The administrators' second-step PIN; without it no administrator can finish signing in. */
  admin2faPin: string | null;
  devOutbox: boolean;
  tzName: string;
  seedAdminEmail: string | null;
  seedAdminPassword: string | null;
  seedDemoPassword: string | null;
  /** Largest accepted request body, in bytes: a shop save, whose cover and gallery travel as base64 inside JSON. */
  bodyLimit: number;
  logLevel: string;
  /** Shops one owner account may hold. */
  maxShopsPerOwner: number;
  /** Writes (shops, offers, coupons, announcements, reviews, replies, messages) one account may make a minute. */
  writesPerMinute: number;
  /** Time to receive a whole request, headers and body, in ms. */
  requestTimeoutMs: number;
  /** Time to receive a request's headers, in ms. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open, in ms. */
  idleTimeoutMs: number;
  /** Open connections at once; more are closed as they arrive. */
  maxConnections: number;
  /** Wrong administrator PINs, across sign-in attempts, before the account's second step locks. */
  pinFailuresMax: number;
  /** The window of those failures and the length of the lock, in ms. */
  pinLockMs: number;
  /** One-time codes sent a day to one phone number, and reset codes to one e-mail address. */
  codesPerDay: number;
  /** Monthly prices of the paid plans in rupees, as GET /api/plans answers them. */
  planPrices: { basic: number; premium: number };
  /** The providers that send codes and notifications, and how their queue is worked. */
  delivery: DeliverySettings;
  /** Country (ISO 3166 code) of a phone number typed without its own "+". */
  defaultPhoneRegion: CountryCode;
  /** Largest body of an offer save (one photo), in bytes. */
  offerBodyLimit: number;
  /** Largest body of every other request, in bytes. */
  smallBodyLimit: number;
  /** Members and items one JSON body may hold, counted before it is parsed. */
  bodyMaxValues: number;
  /** Open connections from one client address (trusted proxies aside). */
  maxConnectionsPerAddress: number;
  /** The JavaScript heap each serving process may grow to, in MB. */
  heapLimitMb: number;
  /** Requests one kept-alive connection may carry before it is closed. */
  maxRequestsPerConnection: number;
  /** Requests one connection may have in flight at once, pipelined ones included. */
  maxInFlightPerConnection: number;
  /** Requests of one client address in flight at once (this machine aside). */
  maxInFlightPerAddress: number;
  /** Requests in flight at once in one process. */
  maxInFlight: number;
  /** Addresses and CIDR ranges of proxies whose X-Forwarded-For names the client; empty trusts none. */
  trustedProxies: string[];
  /** Messages each side of one conversation may send a local day. */
  messagesPerConversationPerDay: number;
  /** Push devices kept per account; registering one more drops the one registered longest ago. */
  pushDevicesPerAccount: number;
  /** The key of the hash that attempt counters are stored under; null: one kept in the database. */
  limitKeySecret: string | null;
  /** What the app-link files under /.well-known/ say; null where not set. */
  appLinks: AppLinkSettings;
  /** The provider of the external sign-in page at /auth/external/. */
  externalSignIn: ExternalSignInSettings;
}

export interface AppLinkSettings {
  androidPackage: string | null;
  /** SHA-256 fingerprints of the certificates the Android app is signed with. */
  androidCertFingerprints: string[];
  iosTeamId: string | null;
  iosBundleId: string | null;
}

/** The app-link settings: the Android package with its signing fingerprints, the iOS team and bundle. */
function readAppLinks(text: (k: string) => string | null): AppLinkSettings {
  const androidPackage = text('APP_ANDROID_PACKAGE');
  if (androidPackage && !/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(androidPackage))
    throw new SettingsError(
      `APP_ANDROID_PACKAGE must be a package name such as app.kivorra, got "${androidPackage}"`,
    );
  const androidCertFingerprints = (text('APP_ANDROID_CERT_SHA256') ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const f of androidCertFingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f))
      throw new SettingsError(
        `APP_ANDROID_CERT_SHA256 holds an entry that is not a SHA-256 fingerprint (AB:CD:… 32 pairs): "${f}"`,
      );
  }
  const iosTeamId = text('APP_IOS_TEAM_ID');
  if (iosTeamId && !/^[A-Z0-9]{10}$/.test(iosTeamId))
    throw new SettingsError(`APP_IOS_TEAM_ID must be the 10-character team identifier, got "${iosTeamId}"`);
  const iosBundleId = text('APP_IOS_BUNDLE_ID');
  if (iosBundleId && !/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(iosBundleId))
    throw new SettingsError(
      `APP_IOS_BUNDLE_ID must be a bundle identifier such as app.kivorra, got "${iosBundleId}"`,
    );
  return { androidPackage, androidCertFingerprints, iosTeamId, iosBundleId };
}

/** An address or a CIDR range, as the proxy settings take them. */
function isAddressOrRange(entry: string): boolean {
  const [address, prefix, extra] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

export const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Reads KEY=VALUE lines; quotes around a value are dropped, # starts a comment line. */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'"))) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

/** The process environment over an optional `.env` file in the service folder (the environment wins). */
export function readEnvironment(
  env: NodeJS.ProcessEnv = process.env,
  envFile = path.join(SERVICE_ROOT, '.env'),
) {
  let fromFile: Record<string, string> = {};
  if (fs.existsSync(envFile)) fromFile = parseDotEnv(fs.readFileSync(envFile, 'utf8'));
  return { ...fromFile, ...env } as Record<string, string | undefined>;
}

export class SettingsError extends Error {}

function isValidTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/** Settings that hold secrets: each may be read instead from the file its `_FILE` twin names. */
export const SECRET_SETTINGS = [
  'DATABASE_URL',
  'ADMIN_2FA_PIN',
  'SMTP_URL',
  'SMS_GATEWAY_AUTH_HEADER',
  'TWILIO_AUTH_TOKEN',
  'FCM_SERVICE_ACCOUNT',
  'APNS_KEY',
  'SEED_ADMIN_PASSWORD',
  'SEED_DEMO_PASSWORD',
  'LIMIT_KEY_SECRET',
];

/** The environment with each `KEY_FILE` read into its `KEY` (a file's last line break dropped). */
export function withSecretFiles(env: Record<string, string | undefined>): Record<string, string | undefined> {
  const out = { ...env };
  for (const key of SECRET_SETTINGS) {
    const file = env[`${key}_FILE`]?.trim();
    if (!file) continue;
    if (env[key]?.trim()) throw new SettingsError(`Set ${key} or ${key}_FILE, not both`);
    try {
      out[key] = fs.readFileSync(file, 'utf8').replace(/\r?\n$/, '');
    } catch (e) {
      throw new SettingsError(
        `${key}_FILE names a file that cannot be read: ${file} (${(e as NodeJS.ErrnoException).code ?? e})`,
      );
    }
  }
  return out;
}

export function loadSettings(given: Record<string, string | undefined> = readEnvironment()): Settings {
  const env = withSecretFiles(given);
  const text = (k: string) => {
    const v = env[k];
    return v === undefined || v.trim() === '' ? null : v.trim();
  };
  const port = Number(text('PORT') ?? '8000');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`PORT must be a port number, got "${env.PORT}"`);
  const tzName = text('TZ_NAME') ?? 'Asia/Kolkata';
  if (!isValidTimeZone(tzName)) throw new SettingsError(`TZ_NAME is not a known time zone: "${tzName}"`);
  const webOrigins = (text('WEB_ORIGINS') ?? 'http://localhost:8081,http://127.0.0.1:8081')
    .split(',')
    .map((s) => s.trim().replace(/\/$/, ''))
    .filter(Boolean);
  for (const o of webOrigins) {
    let u: URL;
    try {
      u = new URL(o);
    } catch {
      throw new SettingsError(`WEB_ORIGINS holds an entry that is not an origin: "${o}"`);
    }
    if (u.origin !== o)
      throw new SettingsError(`WEB_ORIGINS entries must be bare origins (scheme://host[:port]): "${o}"`);
  }
  const bodyLimitMb = Number(text('BODY_LIMIT_MB') ?? '8');
  if (!(bodyLimitMb > 0)) throw new SettingsError('BODY_LIMIT_MB must be a positive number');
  const whole = (key: string, fallback: number, min = 1) => {
    const raw = text(key);
    if (raw === null) return fallback;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < min)
      throw new SettingsError(`${key} must be a whole number of at least ${min}, got "${raw}"`);
    return n;
  };
  if (whole('HEADERS_TIMEOUT_S', 10) > whole('REQUEST_TIMEOUT_S', 30)) {
    throw new SettingsError('HEADERS_TIMEOUT_S must not be longer than REQUEST_TIMEOUT_S');
  }
  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl))
    throw new SettingsError('DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  const dbPoolSize = Number(text('DB_POOL_SIZE') ?? '10');
  if (!Number.isInteger(dbPoolSize) || dbPoolSize < 1)
    throw new SettingsError('DB_POOL_SIZE must be a whole number from 1');
  const size = (key: string, fallback: number, unit: number) => {
    const raw = text(key);
    const n = Number(raw ?? fallback);
    if (!(n > 0) || !Number.isFinite(n))
      throw new SettingsError(`${key} must be a positive number, got "${raw}"`);
    return Math.max(1, Math.round(n * unit));
  };
  const maxConnections = whole('MAX_CONNECTIONS', 1000);
  const trustedProxies = (text('TRUSTED_PROXIES') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of trustedProxies) {
    if (!isAddressOrRange(entry))
      throw new SettingsError(`TRUSTED_PROXIES holds an entry that is no address or CIDR range: "${entry}"`);
  }
  const dbPath = text('DATABASE_PATH') ?? path.join(SERVICE_ROOT, '.data', 'kivorra.sqlite');
  const phoneRegion = (text('DEFAULT_PHONE_REGION') ?? 'IN').toUpperCase();
  if (!isPhoneRegion(phoneRegion))
    throw new SettingsError(
      `DEFAULT_PHONE_REGION must be a two-letter country code such as IN, got "${env.DEFAULT_PHONE_REGION}"`,
    );
  const limitKeySecret = text('LIMIT_KEY_SECRET');
  if (limitKeySecret && limitKeySecret.length < 32)
    throw new SettingsError('LIMIT_KEY_SECRET must be at least 32 characters (random, kept secret)');
  return {
    host: text('HOST') ?? '127.0.0.1',
    port,
    databasePath: dbPath === ':memory:' ? dbPath : path.resolve(dbPath),
    databaseUrl,
    dbPoolSize,
    webOrigins,
    admin2faPin: text('ADMIN_2FA_PIN'),
    devOutbox: text('DEV_OUTBOX') === '1' || text('DEV_OUTBOX')?.toLowerCase() === 'true',
    tzName,
    seedAdminEmail: text('SEED_ADMIN_EMAIL')?.toLowerCase() ?? null,
    seedAdminPassword: text('SEED_ADMIN_PASSWORD'),
    seedDemoPassword: text('SEED_DEMO_PASSWORD'),
    bodyLimit: Math.round(bodyLimitMb * 1024 * 1024),
    logLevel: text('LOG_LEVEL') ?? 'info',
    maxShopsPerOwner: whole('MAX_SHOPS_PER_OWNER', 1),
    writesPerMinute: whole('WRITES_PER_MINUTE', 30),
    requestTimeoutMs: whole('REQUEST_TIMEOUT_S', 30) * 1000,
    headersTimeoutMs: whole('HEADERS_TIMEOUT_S', 10) * 1000,
    idleTimeoutMs: whole('IDLE_TIMEOUT_S', 5) * 1000,
    maxConnections,
    pinFailuresMax: whole('ADMIN_PIN_FAILURES', 10),
    pinLockMs: whole('ADMIN_PIN_LOCK_MINUTES', 15) * 60_000,
    codesPerDay: whole('CODES_PER_DAY', 10),
    // What the upgrade screen shows; set by whoever sells the plans, not by a release.
    planPrices: {
      basic: whole('PLAN_PRICE_BASIC_INR', PLAN_RULES.basic.priceInrPerMonth, 0),
      premium: whole('PLAN_PRICE_PREMIUM_INR', PLAN_RULES.premium.priceInrPerMonth, 0),
    },
    delivery: loadDeliverySettings(text, whole, (m) => new SettingsError(m)),
    defaultPhoneRegion: phoneRegion,
    offerBodyLimit: size('OFFER_BODY_LIMIT_MB', 2, 1024 * 1024),
    smallBodyLimit: size('BODY_LIMIT_KB', 16, 1024),
    bodyMaxValues: whole('BODY_MAX_VALUES', 10_000),
    // One address may hold a tenth of the connections, so a single client never holds them all.
    maxConnectionsPerAddress: whole(
      'MAX_CONNECTIONS_PER_IP',
      Math.max(1, Math.min(100, Math.floor(maxConnections / 10))),
    ),
    heapLimitMb: whole('HEAP_LIMIT_MB', 320, 64),
    maxRequestsPerConnection: whole('MAX_REQUESTS_PER_CONNECTION', 1000),
    maxInFlightPerConnection: whole('MAX_IN_FLIGHT_PER_CONNECTION', 4),
    maxInFlightPerAddress: whole('MAX_IN_FLIGHT_PER_IP', 16),
    maxInFlight: whole('MAX_IN_FLIGHT', 512),
    trustedProxies,
    messagesPerConversationPerDay: whole('MESSAGES_PER_CONVERSATION_PER_DAY', 200),
    pushDevicesPerAccount: whole('PUSH_DEVICES_PER_ACCOUNT', 10),
    limitKeySecret,
    appLinks: readAppLinks(text),
    externalSignIn: readExternalSignIn(text, (m) => new SettingsError(m)),
  };
}

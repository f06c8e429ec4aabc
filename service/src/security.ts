import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}
/** scrypt's cost for new hashes: one of the settings current guidance gives (32 MiB, about 0.3 s here). */
export const PASSWORD_COST: PasswordCost = { N: 2 ** 15, r: 8, p: 3 };
const KEY_LENGTH = 32;
// Room for the memory scrypt needs at the cost above (128 * N * r bytes).
const MAX_MEMORY = 128 * 1024 * 1024;

export function newId(prefix: string): string {
  return `${prefix}_${crypto.randomBytes(9).toString('base64url')}`;
}

// No 0/O, 1/I/L: a code read aloud or typed at the counter has one reading.
const TICKET_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** A ticket's short code: 8 characters of a 31-letter alphabet (about 40 bits). */
export function newTicketCode(): string {
  let out = '';
  for (let i = 0; i < 8; i++) out += TICKET_ALPHABET[crypto.randomInt(0, TICKET_ALPHABET.length)];
  return out;
}

/** An unguessable bearer or challenge text. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** A uniformly random 6-digit code. */
export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

export function sameText(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}

/** A salted hash that names its own parameters, so a later change of cost still verifies it. */
export async function hashPassword(password: string, cost: PasswordCost = PASSWORD_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEMORY });
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parseHash(stored: string) {
  const [scheme, n, r, p, saltB64, keyB64] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (scheme !== 'scrypt' || !saltB64 || !keyB64) return null;
  if (![cost.N, cost.r, cost.p].every(Number.isSafeInteger) || 128 * cost.N * cost.r > MAX_MEMORY)
    return null;
  return { cost, salt: Buffer.from(saltB64, 'base64'), key: Buffer.from(keyB64, 'base64') };
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : null;
  if (!parsed) return false;
  try {
    const key = await scrypt(password, parsed.salt, parsed.key.length, {
      ...parsed.cost,
      maxmem: MAX_MEMORY,
    });
    return crypto.timingSafeEqual(key, parsed.key);
  } catch {
    return false;
  }
}

/** True for a hash made at another cost than `cost`: it is made again at the next good sign-in. */
export function needsRehash(stored: string, cost: PasswordCost = PASSWORD_COST): boolean {
  const parsed = parseHash(stored);
  return !parsed || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p;
}

// Spent on unknown accounts too, so a wrong e-mail answers as slowly as a wrong password.
const dummyHashes = new Map<string, Promise<string>>();
export async function burnPasswordCheck(password: string, cost: PasswordCost = PASSWORD_COST): Promise<void> {
  const key = `${cost.N}:${cost.r}:${cost.p}`;
  let dummy = dummyHashes.get(key);
  if (!dummy) {
    dummy = hashPassword('not-a-real-password', cost);
    dummyHashes.set(key, dummy);
  }
  await verifyPassword(password, await dummy);
}

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Migration } from '../src/db/migrations.ts';
import { openDatabase, type DB } from '../src/db/open.ts';
import type { Limits } from '../src/http/rate-limit.ts';
import { MemoryOutbox } from '../src/outbox.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { hashPassword, type PasswordCost } from '../src/security.ts';
import { usersRepo } from '../src/repos/users.ts';

export const PIN = '482916';

/** `TEST_DATABASE_URL=postgres://…` runs the suite on PostgreSQL; otherwise on SQLite. */
export const PG_URL = process.env.TEST_DATABASE_URL || null;
export const ENGINE: 'sqlite' | 'pg' = PG_URL ? 'pg' : 'sqlite';

let schemas = 0;
/** A fresh database: an in-memory (or given) SQLite file, or a schema of its own on PostgreSQL. */
export async function openTestDatabase(
  file = ':memory:',
  opts: { poolSize?: number; migrations?: Migration[] } = {},
): Promise<DB> {
  return (await openTestStore(file, opts)).db;
}

/** A fresh database and the settings that point a service process at the same data. */
export async function openTestStore(
  file = ':memory:',
  opts: { poolSize?: number; migrations?: Migration[] } = {},
): Promise<{ db: DB; env: Record<string, string>; reopen(): Promise<DB> }> {
  const { migrations } = opts;
  if (!PG_URL) {
    return {
      db: await openDatabase(file, { migrations }),
      env: { DATABASE_PATH: file },
      reopen: () => openDatabase(file),
    };
  }
  const schema = `t_${process.pid}_${Date.now().toString(36)}_${++schemas}`;
  const open = (m?: Migration[]) =>
    openDatabase(file, { url: PG_URL, schema, poolSize: opts.poolSize ?? 4, idleMs: 1000, migrations: m });
  const url = new URL(PG_URL);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return {
    db: await open(migrations),
    env: { DATABASE_URL: url.toString(), DATABASE_PATH: file },
    reopen: () => open(),
  };
}
/** A low scrypt cost, so the many accounts of the tests are quick to make; one test keeps the real cost. */
export const TEST_PASSWORD_COST: PasswordCost = { N: 1024, r: 8, p: 1 };
export const PALAKKAD = { lat: 10.7867, lng: 76.6548 };

export class TestClock {
  constructor(public t: number = Date.parse('2026-07-01T06:30:00.000Z')) {}
  now = () => new Date(this.t);
  advance(ms: number) {
    this.t += ms;
  }
}

export interface TestEnv {
  app: FastifyInstance;
  db: DB;
  outbox: MemoryOutbox;
  clock: TestClock;
  settings: Settings;
  call(
    method: string,
    url: string,
    opts?: { token?: string | null; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
}

export async function makeEnv(
  opts: {
    env?: Record<string, string>;
    limits?: Partial<Limits>;
    dbFile?: string;
    passwordCost?: PasswordCost;
    /** SQLite whatever TEST_DATABASE_URL says, to compare the engines. */
    sqlite?: boolean;
  } = {},
): Promise<TestEnv> {
  const settings = loadSettings({
    DATABASE_PATH: ':memory:',
    ADMIN_2FA_PIN: PIN,
    DEV_OUTBOX: '1',
    WEB_ORIGINS: 'http://localhost:8081',
    ...opts.env,
  });
  const db = opts.sqlite
    ? await openDatabase(opts.dbFile ?? ':memory:')
    : await openTestDatabase(opts.dbFile);
  const clock = new TestClock();
  const outbox = new MemoryOutbox(clock.now);
  const app = await buildApp({
    db,
    settings,
    clock,
    outbox,
    limits: opts.limits,
    passwordCost: opts.passwordCost ?? TEST_PASSWORD_COST,
  });
  const call: TestEnv['call'] = (method, url, o = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    if (o.body !== undefined || o.raw !== undefined) headers['content-type'] ??= 'application/json';
    return app.inject({
      method: method as 'GET',
      url,
      headers,
      payload: o.raw ?? (o.body === undefined ? undefined : JSON.stringify(o.body)),
    });
  };
  return { app, db, outbox, clock, settings, call };
}

let counter = 0;
export const uniqueEmail = (tag: string) => `${tag}.${++counter}.${process.pid}@example.test`;

export async function register(env: TestEnv, role: 'customer' | 'shop_owner', name = 'Test User') {
  const email = uniqueEmail(role);
  const r = await env.call('POST', '/api/auth/register', {
    body: { name, email, password: 'secret-pw', role },
  });
  if (r.statusCode !== 200) throw new Error(`register failed: ${r.statusCode} ${r.body}`);
  const j = r.json();
  return {
    token: j.token as string,
    user: j.user as { user_id: string; email: string; role: string },
    email,
  };
}

/** An administrator account made directly in the store, signed in through both steps. */
export async function adminToken(env: TestEnv) {
  const email = uniqueEmail('admin');
  await usersRepo(env.db).create({
    name: 'Admin',
    email,
    phone: null,
    password_hash: await hashPassword('admin-pw', TEST_PASSWORD_COST),
    role: 'admin',
    approval_status: 'approved',
    plan: 'free',
    plan_expires_at: null,
    created_at: new Date().toISOString(),
  });
  const login = await env.call('POST', '/api/auth/login', { body: { email, password: 'admin-pw' } });
  const v = await env.call('POST', '/api/auth/verify-2fa', {
    body: { challenge: login.json().challenge, code: PIN },
  });
  if (v.statusCode !== 200) throw new Error(`2fa failed: ${v.statusCode} ${v.body}`);
  return { token: v.json().token as string, user: v.json().user };
}

export function shopBody(over: Record<string, unknown> = {}) {
  return {
    name: 'Sultanpet Bakery',
    category: 'Bakery',
    description: 'Fresh cakes',
    address: 'Sultanpet Street',
    city: 'Palakkad',
    state: 'Kerala',
    lat: PALAKKAD.lat,
    lng: PALAKKAD.lng,
    phone: '+91 98470 00000',
    whatsapp: '+91 98470 00001',
    open_time: '09:00',
    close_time: '21:00',
    days_open: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    image_base64: null,
    gallery_base64s: [],
    weekly_hours: {},
    holiday_dates: [],
    tags: ['cakes'],
    ...over,
  };
}

/** An owner on `plan` with one shop, approved unless told otherwise. */
export async function ownerWithShop(
  env: TestEnv,
  admin: { token: string },
  opts: { plan?: 'free' | 'basic' | 'premium'; approve?: boolean; shop?: Record<string, unknown> } = {},
) {
  const owner = await register(env, 'shop_owner', 'Owner');
  const s = await env.call('POST', '/api/shops', { token: owner.token, body: shopBody(opts.shop) });
  if (s.statusCode !== 201) throw new Error(`shop failed: ${s.statusCode} ${s.body}`);
  const shopId = s.json().shop_id as string;
  if (opts.approve !== false) {
    await env.call('POST', `/api/admin/shops/${shopId}/decision`, {
      token: admin.token,
      body: { decision: 'approved' },
    });
    await env.call('POST', `/api/admin/users/${owner.user.user_id}/decision`, {
      token: admin.token,
      body: { decision: 'approved' },
    });
  }
  if (opts.plan && opts.plan !== 'free') {
    await env.call('POST', `/api/admin/users/${owner.user.user_id}/plan`, {
      token: admin.token,
      body: { plan: opts.plan },
    });
  }
  return { ...owner, shopId };
}

export function lastCode(env: TestEnv, channel: 'sms' | 'email', to: string): string {
  const m = env.outbox
    .list()
    .filter((x) => x.channel === channel && x.to === to)
    .pop();
  if (!m?.code) throw new Error(`no ${channel} code for ${to}`);
  return m.code;
}

import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { DB } from '../db/open.ts';
import type { Outbox } from '../outbox.ts';
import { analyticsRepo } from '../repos/analytics.ts';
import { couponsRepo } from '../repos/coupons.ts';
import { offersRepo } from '../repos/offers.ts';
import { shopsRepo, type NearbyStrategy, type ShopRow } from '../repos/shops.ts';
import { moderationRepo } from '../repos/moderation.ts';
import { socialRepo } from '../repos/social.ts';
import { usersRepo, type UserRow } from '../repos/users.ts';
import type { Clock } from '../rules/time.ts';
import { PASSWORD_COST, type PasswordCost } from '../security.ts';
import type { Settings } from '../settings.ts';
import { languageOrEnglish, requestedLanguage, type SpokenLang } from '../i18n/index.ts';
import { forbidden, notFound, unauthorized } from './errors.ts';
import { RateLimiter, type Limits } from './rate-limit.ts';

export type Role = UserRow['role'];

export function makeContext(opts: {
  db: DB;
  settings: Settings;
  clock: Clock;
  outbox: Outbox;
  limits: Limits;
  /** The key of the attempt counters' hashed keys. */
  limitSecret: string;
  nearbyStrategy?: NearbyStrategy;
  passwordCost?: PasswordCost;
}) {
  const { db, settings, clock, outbox, limits } = opts;
  const repos = {
    users: usersRepo(db),
    shops: shopsRepo(db, opts.nearbyStrategy ?? 'rtree'),
    offers: offersRepo(db),
    coupons: couponsRepo(db),
    social: socialRepo(db),
    analytics: analyticsRepo(db),
    moderation: moderationRepo(db),
  };
  const limiter = new RateLimiter(db, () => clock.now().getTime(), opts.limitSecret);

  function bearer(req: FastifyRequest): string | null {
    const h = req.headers.authorization;
    if (typeof h !== 'string') return null;
    const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
    return m ? m[1] : null;
  }

  /**
   * The account of the request's session. An administrator's account counts only on a session
   * that passed the PIN step: any other session of it (one from before a promotion) has no rights.
   */
  function sessionUser(req: FastifyRequest) {
    let found = sessions.get(req);
    if (!found) sessions.set(req, (found = lookUpSession(req)));
    return found;
  }
  // Looked up once a request: a route that decided who is calling before its body arrived asks again.
  const sessions = new WeakMap<FastifyRequest, ReturnType<typeof lookUpSession>>();
  async function lookUpSession(req: FastifyRequest) {
    const token = bearer(req);
    if (!token) return { token: null, user: null };
    const found = await repos.users.sessionFor(token, clock.now());
    if (!found || (found.user.role === 'admin' && !found.secondStep)) return { token, user: null };
    // Written only when it changes, so a request costs no write of its own.
    const lang = requestedLanguage(req.headers['accept-language']);
    if (lang && lang !== found.user.lang) {
      await repos.users.setLang(found.user.user_id, lang);
      return { token, user: { ...found.user, lang } };
    }
    return { token, user: found.user };
  }

  /** The signed-in user, or null for a request without a usable token. */
  async function optionalUser(req: FastifyRequest): Promise<UserRow | null> {
    return (await sessionUser(req)).user;
  }

  async function requireUser(req: FastifyRequest): Promise<UserRow> {
    const { token, user } = await sessionUser(req);
    if (!token) throw unauthorized('Not authenticated');
    if (!user) throw unauthorized('Session expired or invalid. Please sign in again.');
    return user;
  }

  const ROLE_WORDS: Record<Role, string> = {
    customer: 'a customer',
    shop_owner: 'a shop owner',
    admin: 'an administrator',
  };

  async function requireRole(req: FastifyRequest, ...roles: Role[]): Promise<UserRow> {
    const user = await requireUser(req);
    if (!roles.includes(user.role)) {
      throw forbidden(`This action needs ${roles.map((r) => ROLE_WORDS[r]).join(' or ')} account.`);
    }
    return user;
  }

  /**
   * An `onRequest` hook for routes that take large bodies: who is calling is decided before the body
   * is read, so a caller the route refuses never has its megabytes buffered and parsed.
   */
  function callerFirst(...roles: Role[]) {
    return async (req: FastifyRequest) => {
      await requireRole(req, ...roles);
    };
  }

  /** A rejected account keeps what it has but can no longer publish, write to anyone or redeem. */
  function refuseRejected(user: UserRow, doing: string) {
    if (user.approval_status === 'rejected')
      throw forbidden(`Your account was not approved by an administrator, so it cannot ${doing}.`);
  }

  /** The shop, when the user owns it; the same 404 for a shop of someone else, so ids are not probed. */
  async function ownShop(user: UserRow, shopId: string): Promise<ShopRow> {
    const shop = await repos.shops.byId(shopId);
    if (!shop || shop.owner_id !== user.user_id) throw notFound('Shop not found');
    return shop;
  }

  async function push(userIds: string[], title: string, body: string, data: Record<string, unknown>) {
    if (outbox.push) return outbox.push({ users: [...new Set(userIds)] }, { title, body, data });
    for (const userId of new Set(userIds)) {
      for (const token of await repos.users.pushTokens(userId)) {
        await outbox.send({
          channel: 'push',
          to: token,
          text: `${title}: ${body}`,
          data: { title, body, ...data },
        });
      }
    }
  }

  /** Notifies everyone who follows the shop, however many they are, without a write per device here. */
  async function pushFollowers(shopId: string, title: string, body: string, data: Record<string, unknown>) {
    if (outbox.push) return outbox.push({ followersOf: shopId }, { title, body, data });
    await push(await repos.shops.favoriters(shopId), title, body, data);
  }

  /** Counts one write of the account, refusing past the per-minute allowance. */
  async function countWrite(user: UserRow) {
    await limiter.hit(
      `write:${user.user_id}`,
      limits.writes,
      'Too many changes in a short time. Please wait a minute and try again.',
    );
  }

  /** The language of this request, for what goes to the person making it; English without a header. */
  const langOf = (req: FastifyRequest): SpokenLang =>
    requestedLanguage(req.headers['accept-language']) ?? 'en';
  /** The language an account last asked for, for what it is sent unasked. */
  const langOfUser = (user: Pick<UserRow, 'lang'> | null | undefined): SpokenLang =>
    languageOrEnglish(user?.lang);

  function clientIp(req: FastifyRequest): string {
    // The socket's address, or behind a trusted proxy the client it names.
    return req.ip ?? req.socket?.remoteAddress ?? 'unknown';
  }

  return {
    db,
    settings,
    clock,
    outbox,
    limits,
    limiter,
    limitSecret: opts.limitSecret,
    repos,
    /** scrypt's cost for new password hashes; lower only in tests. */
    passwordCost: opts.passwordCost ?? PASSWORD_COST,
    now: () => clock.now(),
    bearer,
    optionalUser,
    requireUser,
    requireRole,
    callerFirst,
    refuseRejected,
    ownShop,
    countWrite,
    push,
    pushFollowers,
    clientIp,
    langOf,
    langOfUser,
  };
}

export type Ctx = ReturnType<typeof makeContext>;
/** The app as the routes see it: request and answer types come from each route's schemas. */
export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;
export type RouteModule = (app: TypedApp, ctx: Ctx) => void;

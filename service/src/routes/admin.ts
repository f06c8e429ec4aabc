import { say } from '../i18n/index.ts';
import type { RouteModule } from '../http/context.ts';
import { badRequest, conflict, invalid, notFound, unauthorized } from '../http/errors.ts';
import { FEATURED_OFFER, OFFERS, SHOP, SHOPS, USER, USERS } from '../http/answers.ts';
import { body, idParams, int, LAT, LNG, OK, said, str } from '../http/schemas.ts';
import { PAID_PLAN_DAYS } from '../rules/plans.ts';
import { offerRecord, shopRecord, shopRowRecord, userRecord } from '../rules/records.ts';
import { addDays } from '../rules/time.ts';
import { hashPassword } from '../security.ts';
import { checkEmail, EMAIL, NAME, normaliseEmail, PASSWORD } from './auth.ts';
import { FEATURED_NEARBY_KM } from './offers.ts';
import { ADMIN_PAGE_MAX, decodeCursor, page, pageParams } from '../http/paging.ts';
import type { UserRow } from '../repos/users.ts';

/** Rows of one page of the administrator's lists, by default and at most. */
export const ADMIN_SHOPS_PAGE = ADMIN_PAGE_MAX;
export const ADMIN_USERS_PAGE = ADMIN_PAGE_MAX;
const listQuery = <const D extends number>(defaultLimit: D) =>
  ({
    type: 'object',
    properties: {
      status: { type: 'string', enum: ['pending', 'approved', 'rejected', 'suspended'] },
      q: said(str(100, 2), 'Type 2 to 100 characters to search.'),
      ...pageParams(defaultLimit, ADMIN_PAGE_MAX),
      offset: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
    },
  }) as const;
const DECISION = body(
  {
    decision: { type: 'string', enum: ['approved', 'rejected'] },
    reason: said(str(500), 'Keep the reason to 500 characters or fewer.'),
  },
  ['decision'],
);
const ID_PARAMS = idParams('id');
const SESSION_ENDED = 'Session expired or invalid. Please sign in again.';
const LAST_ADMIN_LEFT =
  'This is the only administrator. Make another administrator before deleting this account.';

export const adminRoutes: RouteModule = (app, ctx) => {
  const { users, shops, offers, moderation } = ctx.repos;
  const admin = (req: Parameters<typeof ctx.requireRole>[0]) => ctx.requireRole(req, 'admin');
  /** Written inside the action's transaction: no action without its row, no row without its action. */
  const audit = (me: UserRow, action: string, kind: string, id: string, reason = '') =>
    moderation.audit(me, action, { kind, id }, reason, ctx.now());

  app.get(
    '/admin/users',
    { schema: { querystring: listQuery(ADMIN_USERS_PAGE), response: { 200: USERS } } },
    async (req, reply) => {
      await admin(req);
      const q = req.query;
      const before = decodeCursor('users', q.before, ['string', 'int']) as [string, number] | null;
      const { rows, total } = await moderation.searchUsers(
        q.q?.trim() || undefined,
        q.status,
        q.limit + 1,
        q.offset,
        before ?? undefined,
      );
      return page(reply, rows, q.limit, 'users', (u) => [u.created_at, u.row_key], total).map((u) =>
        userRecord(u, ctx.now(), { admin: true }),
      );
    },
  );

  app.post(
    '/admin/users/add-admin',
    {
      schema: {
        body: body({ name: NAME, email: EMAIL, password: PASSWORD }, ['name', 'email', 'password']),
        response: { 201: USER },
      },
    },
    async (req, reply) => {
      const me = await admin(req);
      const b = req.body;
      const email = normaliseEmail(b.email);
      checkEmail(email);
      if (!b.name.trim()) throw invalid('Enter the name of the new administrator.');
      if (await users.byEmail(email)) throw conflict('An account with this email already exists');
      const user = await ctx.db.transaction(async () => {
        const made = await users.create({
          name: b.name.trim(),
          email,
          phone: null,
          password_hash: await hashPassword(b.password, ctx.passwordCost),
          role: 'admin',
          approval_status: 'approved',
          plan: 'free',
          plan_expires_at: null,
          created_at: ctx.now().toISOString(),
        });
        await audit(me, 'add-admin', 'user', made.user_id);
        return made;
      })();
      reply.code(201);
      return userRecord(user, ctx.now());
    },
  );

  app.post(
    '/admin/users/:id/decision',
    { schema: { params: ID_PARAMS, body: DECISION, response: { 200: USER } } },
    async (req) => {
      const me = await admin(req);
      const id = req.params.id;
      const decision = req.body.decision;
      const reason = (req.body.reason ?? '').trim();
      await ctx.db.transaction(async () => {
        if (!(await users.setStatus(id, decision))) throw notFound('User not found');
        const person = (await users.byId(id))!;
        const lang = ctx.langOfUser(person);
        const told = say(lang, decision === 'approved' ? 'account_approved' : 'account_not_approved');
        // A reason given travels by mail where there is an address, else in the push itself.
        const withReason = decision === 'rejected' && reason;
        await ctx.push(
          [id],
          'Kivorra',
          withReason && !person.email ? say(lang, 'account_not_approved_because', { reason }) : told,
          {
            deeplink: '/',
          },
        );
        if (withReason && person.email)
          await ctx.outbox.send({
            channel: 'email',
            to: person.email,
            subject: say(lang, 'mail_account_not_approved_subject'),
            text: say(lang, 'mail_account_not_approved_text', { reason }),
          });
        await audit(me, 'decision', 'user', id, decision === 'rejected' ? reason : '');
      })();
      return userRecord((await users.byId(id))!, ctx.now());
    },
  );

  app.post(
    '/admin/users/:id/plan',
    {
      schema: {
        params: ID_PARAMS,
        body: body({ plan: { type: 'string', enum: ['free', 'basic', 'premium'] } }, ['plan']),
        response: { 200: USER },
      },
    },
    async (req) => {
      const me = await admin(req);
      const id = req.params.id;
      const plan = req.body.plan;
      const user = await users.byId(id);
      if (!user) throw notFound('User not found');
      if (user.role !== 'shop_owner') throw badRequest('Plans apply to shop owner accounts only');
      await ctx.db.transaction(async () => {
        await users.setPlan(
          id,
          plan,
          plan === 'free' ? null : addDays(ctx.now(), PAID_PLAN_DAYS).toISOString(),
        );
        await audit(me, 'plan', 'user', id, plan);
      })();
      return userRecord((await users.byId(id))!, ctx.now());
    },
  );

  app.post(
    '/admin/users/:id/promote-admin',
    { schema: { params: ID_PARAMS, response: { 200: USER } } },
    async (req) => {
      const me = await admin(req);
      const id = req.params.id;
      await ctx.db.transaction(async () => {
        if (!(await users.promote(id))) throw notFound('User not found');
        await audit(me, 'promote', 'user', id);
      })();
      return userRecord((await users.byId(id))!, ctx.now());
    },
  );

  app.delete('/admin/users/:id', { schema: { params: ID_PARAMS, response: { 200: OK } } }, async (req) => {
    const me = await admin(req);
    const id = req.params.id;
    if (id === me.user_id) throw badRequest('You cannot delete your own account');
    const del = ctx.db.transaction(async () => {
      // Two administrators deleting each other at once: the second finds itself gone. Whoever
      // deletes is still an administrator when it happens, so one always stays.
      const admins = await users.holdAdmins();
      if (!admins.includes(me.user_id)) throw unauthorized(SESSION_ENDED);
      if (admins.includes(id) && admins.length <= 1) throw conflict(LAST_ADMIN_LEFT);
      const reviewed = await users.delete(id);
      if (!reviewed) return false;
      for (const shopId of reviewed) if (await shops.byId(shopId)) await shops.recomputeRating(shopId);
      await audit(me, 'delete', 'user', id);
      return true;
    });
    if (!(await del())) throw notFound('User not found');
    return { ok: true };
  });

  app.get(
    '/admin/shops',
    { schema: { querystring: listQuery(ADMIN_SHOPS_PAGE), response: { 200: SHOPS } } },
    async (req, reply) => {
      await admin(req);
      const q = req.query;
      const before = decodeCursor('shops', q.before, ['int'])?.[0] as number | undefined;
      const { rows, total } = await moderation.searchShops(
        q.q?.trim() || undefined,
        q.status,
        q.limit + 1,
        q.offset,
        before,
      );
      return page(reply, rows, q.limit, 'shops', (s) => [s.id], total).map((s) =>
        shopRowRecord(s, 'admin', ctx.now()),
      );
    },
  );

  app.post(
    '/admin/shops/:id/decision',
    { schema: { params: ID_PARAMS, body: DECISION, response: { 200: SHOP } } },
    async (req) => {
      const me = await admin(req);
      const id = req.params.id;
      const decision = req.body.decision;
      const reason = (req.body.reason ?? '').trim();
      const shop = await ctx.db.transaction(async () => {
        if (!(await shops.setStatus(id, decision, ctx.now()))) throw notFound('Shop not found');
        // The owner sees why on the dashboard until the shop is approved.
        await moderation.setShopReason(id, decision === 'rejected' && reason ? reason : null);
        const changed = (await shops.byId(id))!;
        // Approving a shop vouches for its owner: a pending owner is approved with it, or the shop
        // would be live under an account that cannot yet act on it.
        const owner0 = await users.byId(changed.owner_id);
        if (decision === 'approved' && owner0?.approval_status === 'pending')
          await users.setStatus(owner0.user_id, 'approved');
        await audit(me, 'decision', 'shop', id, decision === 'rejected' ? reason : '');
        const owner = await users.byId(changed.owner_id);
        const lang = ctx.langOfUser(owner);
        const said =
          decision === 'approved'
            ? say(lang, 'shop_live')
            : reason
              ? say(lang, 'shop_not_approved_because', { reason })
              : say(lang, 'shop_not_approved');
        await ctx.push([changed.owner_id], changed.name, said, { deeplink: '/(owner)/dashboard' });
        if (owner?.email) {
          await ctx.outbox.send({
            channel: 'email',
            to: owner.email,
            subject: say(
              lang,
              decision === 'approved' ? 'mail_shop_live_subject' : 'mail_shop_not_approved_subject',
            ),
            text: `${changed.name}: ${said}`,
          });
        }
        return changed;
      })();
      return shopRecord(shop, 'admin', ctx.now());
    },
  );

  app.delete('/admin/shops/:id', { schema: { params: ID_PARAMS, response: { 200: OK } } }, async (req) => {
    const me = await admin(req);
    await ctx.db.transaction(async () => {
      if (!(await shops.delete(req.params.id))) throw notFound('Shop not found');
      await audit(me, 'delete', 'shop', req.params.id);
    })();
    return { ok: true };
  });

  app.get(
    '/admin/offers',
    {
      schema: {
        querystring: { type: 'object', properties: pageParams(ADMIN_PAGE_MAX, ADMIN_PAGE_MAX) },
        response: { 200: OFFERS },
      },
    },
    async (req, reply) => {
      await admin(req);
      const q = req.query;
      const before = decodeCursor('admin-offers', q.before, ['int'])?.[0] as number | undefined;
      const rows = await offers.adminAll(q.limit + 1, before);
      return page(reply, rows, q.limit, 'admin-offers', (o) => [o.id], await offers.count()).map((o) =>
        offerRecord(o, true),
      );
    },
  );

  app.post(
    '/admin/offers/:id/feature',
    {
      schema: {
        params: ID_PARAMS,
        response: { 200: FEATURED_OFFER },
        body: body(
          {
            scope: { type: 'string', enum: ['nearby', 'district', 'state'] },
            duration_days: said(int(1, 365), 'Feature the offer for 1 to 365 days.'),
            state: said(str(100), 'Keep the state to 100 characters or fewer.'),
            district: said(str(100), 'Keep the district to 100 characters or fewer.'),
            lat: LAT,
            lng: LNG,
          },
          ['scope', 'duration_days'],
        ),
      },
    },
    async (req) => {
      const me = await admin(req);
      const offer = await offers.byId(req.params.id);
      if (!offer) throw notFound('Offer not found');
      const b = req.body;
      const until = addDays(ctx.now(), b.duration_days).toISOString();
      const state = b.state?.trim() ?? '';
      const district = b.district?.trim() ?? '';
      if (b.scope === 'state' && !state) throw invalid('Enter the state to feature the offer in.');
      if (b.scope === 'district' && !district)
        throw invalid('Enter the district or city to feature the offer in.');
      await ctx.db.transaction(async () => {
        await offers.feature(offer.offer_id, {
          scope: b.scope,
          until,
          state: b.scope === 'state' ? state : null,
          district: b.scope === 'district' ? district : null,
          lat: b.scope === 'nearby' ? (b.lat ?? offer.shop_lat) : null,
          lng: b.scope === 'nearby' ? (b.lng ?? offer.shop_lng) : null,
        });
        await audit(me, 'feature', 'offer', offer.offer_id, `${b.scope} ${b.duration_days} days`);
      })();
      return {
        ...offerRecord((await offers.byId(offer.offer_id))!, true),
        featured_radius_km: b.scope === 'nearby' ? FEATURED_NEARBY_KM : undefined,
      };
    },
  );

  app.delete(
    '/admin/offers/:id/feature',
    { schema: { params: ID_PARAMS, response: { 200: OK } } },
    async (req) => {
      const me = await admin(req);
      await ctx.db.transaction(async () => {
        if (!(await offers.unfeature(req.params.id))) throw notFound('Offer not found');
        await audit(me, 'unfeature', 'offer', req.params.id);
      })();
      return { ok: true };
    },
  );
};

/*
 * Handles reports, blocks and the administrators' decisions on content, accounts and shops. A
 * report enters through POST /reports, is listed with its content for administrators, and is
 * closed by a decision that may hide the target. Administrator changes run in one transaction with
 * their audit entry, and where a person must be told, the message comes last in it. Lists share
 * one paging scheme: fetch one row more than the limit, then let page trim it and build the cursor
 * that decodeCursor reads on the next request.
 */
import { translate } from '../i18n/index.ts';
import type { Ctx, RouteModule } from '../http/context.ts';
import { badRequest, conflict, invalid, notFound } from '../http/errors.ts';
import { SHOP, USER } from '../http/answers.ts';
import { decodeCursor, page, PAGE_MAX, ADMIN_PAGE_MAX, pageParams } from '../http/paging.ts';
import { BOOL, body, idParams, INT, listOf, NS, OK, record, S, said, str } from '../http/schemas.ts';
import type { ContentRow, ReportKind, ReportRow } from '../repos/moderation.ts';
import type { UserRow } from '../repos/users.ts';
import { shopRecord, userRecord } from '../rules/records.ts';

const NINT = { type: ['integer', 'null'] } as const;
/**
 * One shape serves reviews, messages, shops and users, so only text and hidden are required;
 * fields that do not apply to a kind may be null or absent.
 */
const CONTENT = record(
  {
    text: S,
    author_id: NS,
    author_name: NS,
    shop_id: NS,
    shop_name: NS,
    customer_id: NS,
    rating: NINT,
    hidden: BOOL,
  },
  ['text', 'hidden'],
);
/**
 * The content key is required but may be null, so a report whose target can no longer be loaded is
 * still listed.
 */
const REPORT = record(
  {
    report_id: S,
    kind: S,
    target_id: S,
    reason: S,
    note: S,
    status: S,
    decision: NS,
    decision_reason: NS,
    decided_at: NS,
    created_at: S,
    reporter_id: S,
    reporter_name: NS,
    reporter_reports: INT,
    target_open_reports: INT,
    content: { anyOf: [CONTENT, { type: 'null' }] },
  },
  ['report_id', 'kind', 'target_id', 'reason', 'status', 'created_at', 'content'],
);
const AUDIT_ENTRY = record(
  {
    audit_id: INT,
    admin_id: S,
    admin_name: S,
    action: S,
    target_kind: S,
    target_id: S,
    reason: S,
    created_at: S,
  },
  ['audit_id', 'admin_id', 'action', 'target_kind', 'target_id', 'reason', 'created_at'],
);
const BLOCKED = record({ user_id: S, name: NS, created_at: S }, ['user_id', 'created_at']);

const KINDS = ['review', 'message', 'shop', 'user'] as const;
const REASON = said(str(500), 'Keep the reason to 500 characters or fewer.');
/**
 * Sent when the reason is present, and so passes the schema, but holds nothing except spaces.
 */
const REASON_NEEDED = 'Say why, in a few words: the person is told.';
/**
 * Suspending requires a reason; restoring and reinstating take one if it is given. Those optional
 * routes also mark the body nullable, so they can be called with no body at all.
 */
const reasonBody = (required: boolean) => body({ reason: REASON }, required ? ['reason'] : []);

/**
 * The person is told through the outbox, in their language: mail when they have an address, a push
 * otherwise.
 */
export async function tellPerson(ctx: Ctx, user: UserRow, subject: string, text: string, deeplink = '/') {
  const lang = ctx.langOfUser(user);
  // Within this function the name hides the imported schema helper `said`; here it is the
  // translated text.
  const said = translate(lang, text);
  // An empty address counts as no address and leads to the push. The subject is used only by the
  // mail and the deeplink only by the push, so the text has to make sense without either.
  if (user.email)
    await ctx.outbox.send({
      channel: 'email',
      to: user.email,
      subject: translate(lang, subject),
      text: said,
    });
  else await ctx.push([user.user_id], 'Kivorra', said, { deeplink });
}

/**
 * Brings a stored row to the types the answer declares: hidden may arrive as 0 or 1 and leaves as
 * a boolean. A null rating is kept apart because Number(null) is 0, which would read as a real
 * rating of zero.
 */
function contentRecord(c: ContentRow | null) {
  if (!c) return null;
  return { ...c, hidden: Number(c.hidden) !== 0, rating: c.rating === null ? null : Number(c.rating) };
}

export const moderationRoutes: RouteModule = (app, ctx) => {
  const { moderation, users, shops } = ctx.repos;
  // The first step of every /admin route. It gives back the administrator's own row, which the
  // changing routes need for the audit entry and for the check against suspending oneself.
  const admin = (req: Parameters<typeof ctx.requireRole>[0]) => ctx.requireRole(req, 'admin');
  // Each caller runs this inside its transaction, after the change has succeeded, so a refused
  // action leaves no entry and a completed one is recorded along with it.
  const audit = (me: UserRow, action: string, kind: string, id: string, reason = '') =>
    moderation.audit(me, action, { kind, id }, reason, ctx.now());

  /** Whether `user` may see the content they report; the same 404 otherwise, so ids are not probed. */
  async function reportable(user: UserRow, kind: ReportKind, id: string) {
    const c = await moderation.content(kind, id);
    // Content that is already hidden is treated like content that does not exist, so it gathers no
    // further reports.
    if (!c || Number(c.hidden) !== 0) return false;
    // A message is private to its two sides: the customer and the owner of the shop. Without a
    // shop the owner comparison fails, and only the customer may report it.
    if (kind === 'message') {
      const shop = c.shop_id ? await shops.byId(c.shop_id) : undefined;
      return user.user_id === c.customer_id || user.user_id === shop?.owner_id;
    }
    // Reviews, shops and accounts that are not hidden can be reported by any signed-in user.
    return true;
  }

  app.post(
    '/reports',
    {
      schema: {
        body: body(
          {
            kind: said({ type: 'string', enum: KINDS }, 'Say what you are reporting.'),
            target_id: str(64, 1),
            reason: said(
              { type: 'string', enum: ['spam', 'abuse', 'fake', 'inappropriate', 'other'] },
              'Choose a reason for the report.',
            ),
            note: said(str(500), 'Keep the note to 500 characters or fewer.'),
          },
          ['kind', 'target_id', 'reason'],
        ),
        response: {
          200: record({ report_id: S, status: S }, ['report_id', 'status']),
          201: record({ report_id: S, status: S }, ['report_id', 'status']),
        },
      },
    },
    async (req, reply) => {
      const user = await ctx.requireUser(req);
      // Counted before the checks below, so a report that is then refused has been counted as
      // well.
      await ctx.countWrite(user);
      const b = req.body;
      if (b.kind === 'user' && b.target_id === user.user_id) throw invalid('You cannot report yourself.');
      if (!(await reportable(user, b.kind, b.target_id))) throw notFound('There is nothing to report here.');
      // The note is optional and stored trimmed, as an empty string when it was left out.
      const r = await moderation.report(
        {
          reporter_id: user.user_id,
          kind: b.kind,
          target_id: b.target_id,
          reason: b.reason,
          note: (b.note ?? '').trim(),
        },
        ctx.now(),
      );
      // Only a newly created report answers 201. Otherwise the default 200 goes out with the id
      // the repository returned, which is why the schema declares both codes.
      if (r.created) reply.code(201);
      return { report_id: r.report_id, status: 'open' };
    },
  );

  app.post(
    '/blocks',
    {
      schema: {
        body: body({ user_id: str(64, 1) }, ['user_id']),
        response: { 201: record({ ok: BOOL, user_id: S }, ['ok', 'user_id']) },
      },
    },
    async (req, reply) => {
      const user = await ctx.requireUser(req);
      await ctx.countWrite(user);
      const id = req.body.user_id;
      if (id === user.user_id) throw invalid('You cannot block yourself.');
      // The account must exist before it can be blocked. Unblocking makes no such lookup, so a
      // block on an account that has since gone can still be lifted.
      if (!(await users.byId(id))) throw notFound('Account not found');
      await moderation.block(user.user_id, id, ctx.now());
      reply.code(201);
      return { ok: true, user_id: id };
    },
  );

  app.delete(
    '/blocks/:user_id',
    { schema: { params: idParams('user_id'), response: { 200: OK } } },
    async (req) => {
      const user = await ctx.requireUser(req);
      await ctx.countWrite(user);
      // The result is not read: the answer is the same whether or not there was a block to remove,
      // so a client may repeat the call.
      await moderation.unblock(user.user_id, req.params.user_id);
      return { ok: true };
    },
  );

  app.get(
    '/blocks/:user_id',
    { schema: { params: idParams('user_id'), response: { 200: record({ blocked: BOOL }, ['blocked']) } } },
    async (req) => {
      const user = await ctx.requireUser(req);
      // The order is the same as for block: the caller first, then the other account. It answers
      // whether the caller blocks them, not the reverse.
      return { blocked: await moderation.isBlocking(user.user_id, req.params.user_id) };
    },
  );

  app.get(
    '/blocks',
    {
      schema: {
        querystring: { type: 'object', properties: pageParams(PAGE_MAX, PAGE_MAX) },
        response: { 200: record({ blocks: listOf(BLOCKED) }, ['blocks']) },
      },
    },
    async (req, reply) => {
      const user = await ctx.requireUser(req);
      const q = req.query;
      // The cursor is a pair because two blocks can share a creation time; the user id then
      // settles which comes first. The types listed here must match, in order, the values given to
      // page below.
      const before = decodeCursor('blocks', q.before, ['string', 'string']) as [string, string] | null;
      // One row beyond the limit shows whether more follow: with a limit of 20, a 21st row means
      // there is another page, and page keeps it out of the answer.
      const rows = await moderation.blocks(user.user_id, q.limit + 1, before ?? undefined);
      return { blocks: page(reply, rows, q.limit, 'blocks', (b) => [b.created_at, b.user_id]) };
    },
  );

  // ------------------------------------------------------------------------------ administrators

  app.get(
    '/admin/reports',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['open', 'closed'], default: 'open' },
            ...pageParams(ADMIN_PAGE_MAX, ADMIN_PAGE_MAX),
          },
        },
        response: { 200: record({ reports: listOf(REPORT) }, ['reports']) },
      },
    },
    async (req, reply) => {
      await admin(req);
      const q = req.query;
      // Without a cursor the optional access yields undefined, which asks for the first page.
      const before = decodeCursor('reports', q.before, ['int'])?.[0] as number | undefined;
      const rows = await moderation.reports(q.status, q.limit + 1, before);
      // Counts every report with this status, not just those on the page, so the total stays the
      // same while paging.
      const total = await moderation.countReports(q.status);
      // The cursor uses the row's numeric id, while clients are shown report_id; the two must not
      // be swapped.
      const kept = page(reply, rows, q.limit, 'reports', (r) => [r.id], total);
      // Content is loaded only after page has trimmed the extra row, so that row costs no lookup.
      // The lookups start together, one per report, and Promise.all keeps the order of the list.
      return {
        reports: await Promise.all(
          kept.map(async (r: ReportRow) => ({
            report_id: r.report_id,
            kind: r.kind,
            target_id: r.target_id,
            reason: r.reason,
            note: r.note,
            status: r.status,
            decision: r.decision,
            decision_reason: r.decision_reason,
            decided_at: r.decided_at,
            created_at: r.created_at,
            reporter_id: r.reporter_id,
            reporter_name: r.reporter_name,
            reporter_reports: Number(r.reporter_reports),
            target_open_reports: Number(r.target_open_reports),
            content: contentRecord(await moderation.content(r.kind, r.target_id)),
          })),
        ),
      };
    },
  );

  app.post(
    '/admin/reports/:report_id/decision',
    {
      schema: {
        params: idParams('report_id'),
        body: body(
          {
            action: said({ type: 'string', enum: ['hide', 'dismiss'] }, 'Choose Hide or Dismiss.'),
            reason: REASON,
          },
          ['action'],
        ),
        response: { 200: record({ ok: BOOL, action: S }, ['ok', 'action']) },
      },
    },
    async (req) => {
      const me = await admin(req);
      const { action } = req.body;
      const reason = (req.body.reason ?? '').trim();
      // Read outside the transaction to answer 404 and to learn the kind. Whether the report is
      // still open is settled later, by decide.
      const found = await moderation.reportById(req.params.report_id);
      if (!found) throw notFound('Report not found');
      // Accounts have no hidden state, so a report about one can only be dismissed here;
      // suspending goes through its own route. This check also makes the narrower cast below hold.
      if (action === 'hide' && found.kind === 'user')
        throw invalid('An account cannot be hidden: suspend it instead, with a reason.');
      // The decision, the hiding, the closing of related reports, the new rating and the audit
      // entry belong together: a throw at any step must not leave some of them done.
      await ctx.db.transaction(async () => {
        // Two administrators can both load the same open report. The second to decide gets nothing
        // back here and stops with a conflict, before any content is touched.
        const decided = await moderation.decide(found.report_id, action, reason, me.user_id, ctx.now());
        if (!decided) throw conflict('This report was already decided by another administrator.');
        if (action === 'hide') {
          const kind = decided.kind as 'review' | 'message' | 'shop';
          await moderation.setHidden(kind, decided.target_id, true);
          // Hiding settles the other open reports on the same target with the same decision and
          // reason. With three open reports on one review, hide closes all three, while dismiss
          // closes one and leaves two waiting.
          await moderation.closeOpenOf(
            decided.kind,
            decided.target_id,
            'hide',
            reason,
            me.user_id,
            ctx.now(),
          );
          // A hidden review must stop counting towards its shop's rating. The recalculation has to
          // follow setHidden, or it would still work from the old state.
          if (kind === 'review') {
            const c = await moderation.content('review', decided.target_id);
            if (c?.shop_id) await shops.recomputeRating(c.shop_id);
          }
        }
        await audit(me, action, found.kind, found.target_id, reason);
      })();
      return { ok: true, action };
    },
  );

  app.post(
    '/admin/content/:kind/:id/restore',
    {
      schema: {
        params: {
          type: 'object',
          required: ['kind', 'id'],
          properties: { kind: { type: 'string', enum: ['review', 'message', 'shop'] }, id: str(64, 1) },
        },
        body: { ...reasonBody(false), nullable: true },
        response: { 200: OK },
      },
    },
    async (req) => {
      const me = await admin(req);
      const { kind, id } = req.params;
      await ctx.db.transaction(async () => {
        // A false result means there was nothing to change. The throw comes before the audit call,
        // so a failed restore is not recorded.
        if (!(await moderation.setHidden(kind, id, false))) throw notFound('Nothing to restore');
        // The reverse of hiding: once the review is visible again, the shop's rating is worked out
        // with it included.
        if (kind === 'review') {
          const c = await moderation.content('review', id);
          if (c?.shop_id) await shops.recomputeRating(c.shop_id);
        }
        // The body may be null here, hence the optional access; a missing reason is recorded as an
        // empty string.
        await audit(me, 'restore', kind, id, (req.body?.reason ?? '').trim());
      })();
      return { ok: true };
    },
  );

  app.post(
    '/admin/users/:id/suspend',
    { schema: { params: idParams('id'), body: reasonBody(true), response: { 200: USER } } },
    async (req) => {
      const me = await admin(req);
      const id = req.params.id;
      const reason = req.body.reason.trim();
      // The schema only requires the field, so a reason of three spaces gets this far and becomes
      // empty once trimmed.
      if (!reason) throw invalid(REASON_NEEDED);
      if (id === me.user_id) throw badRequest('You cannot suspend your own account');
      // The account is read inside the transaction, so its role and the count of other
      // administrators are checked together with the change they allow.
      await ctx.db.transaction(async () => {
        const u = await users.byId(id);
        if (!u) throw notFound('User not found');
        if (u.role === 'admin') {
          // Held while counting, so two administrators suspending each other leave one.
          const others = await users.activeAdminsExcept(id);
          // The count leaves out the account being suspended. If A suspends B first, B's request
          // to suspend A then finds no other active administrator: the count is 0 and it is
          // refused.
          if (others === 0) throw badRequest('The last administrator cannot be suspended');
        }
        // A repeated suspension ends here, so the first reason stands and the person is not told
        // twice.
        if (!(await moderation.suspendUser(id, reason, ctx.now())))
          throw conflict('This account is already suspended.');
        await audit(me, 'suspend', 'user', id, reason);
        // Placed last, so nobody is told of a suspension that one of the checks above refused.
        await tellPerson(
          ctx,
          u,
          'Your Kivorra account is suspended',
          `Your Kivorra account is suspended by an administrator: ${reason}. Write to support if you think this is a mistake.`,
        );
      })();
      // Read again because `u` was loaded before the change and would still show the account as
      // active. The assertion relies on the account having been found above.
      return userRecord((await users.byId(id))!, ctx.now(), { admin: true });
    },
  );

  app.post(
    '/admin/users/:id/reinstate',
    {
      schema: {
        params: idParams('id'),
        body: { ...reasonBody(false), nullable: true },
        response: { 200: USER },
      },
    },
    async (req) => {
      const me = await admin(req);
      const id = req.params.id;
      await ctx.db.transaction(async () => {
        const u = await users.byId(id);
        if (!u) throw notFound('User not found');
        // Reinstating an active account is a conflict, so no audit entry or message suggests that
        // something changed.
        if (!(await moderation.reinstateUser(id))) throw conflict('This account is not suspended.');
        await audit(me, 'reinstate', 'user', id, (req.body?.reason ?? '').trim());
        await tellPerson(
          ctx,
          u,
          'Your Kivorra account is active again',
          'Your Kivorra account is active again.',
        );
      })();
      return userRecord((await users.byId(id))!, ctx.now(), { admin: true });
    },
  );

  app.post(
    '/admin/shops/:id/suspend',
    { schema: { params: idParams('id'), body: reasonBody(true), response: { 200: SHOP } } },
    async (req) => {
      const me = await admin(req);
      const id = req.params.id;
      const reason = req.body.reason.trim();
      if (!reason) throw invalid(REASON_NEEDED);
      await ctx.db.transaction(async () => {
        // Loaded before the change for its name and owner, which the message below needs.
        const shop = await shops.byId(id);
        if (!shop) throw notFound('Shop not found');
        if (!(await moderation.suspendShop(id, reason))) throw conflict('This shop is already suspended.');
        await audit(me, 'suspend', 'shop', id, reason);
        // The suspension does not depend on the owner: if the account cannot be found, the message
        // is skipped and the rest goes ahead.
        const owner = await users.byId(shop.owner_id);
        if (owner)
          await tellPerson(
            ctx,
            owner,
            'Your shop is suspended on Kivorra',
            `${shop.name} is suspended by an administrator: ${reason}. It is out of every list until it is reinstated.`,
            '/(owner)/dashboard',
          );
      })();
      // The row is read afresh, so the answer shows the suspended state and not the one loaded
      // earlier.
      return shopRecord((await shops.byId(id))!, 'admin', ctx.now());
    },
  );

  app.post(
    '/admin/shops/:id/reinstate',
    {
      schema: {
        params: idParams('id'),
        body: { ...reasonBody(false), nullable: true },
        response: { 200: SHOP },
      },
    },
    async (req) => {
      const me = await admin(req);
      const id = req.params.id;
      await ctx.db.transaction(async () => {
        const shop = await shops.byId(id);
        if (!shop) throw notFound('Shop not found');
        // As with accounts, a shop that is not suspended is refused before the audit entry and the
        // message to its owner.
        if (!(await moderation.reinstateShop(id))) throw conflict('This shop is not suspended.');
        await audit(me, 'reinstate', 'shop', id, (req.body?.reason ?? '').trim());
        const owner = await users.byId(shop.owner_id);
        if (owner)
          await tellPerson(
            ctx,
            owner,
            'Your shop is back on Kivorra',
            `${shop.name} is listed again.`,
            '/(owner)/dashboard',
          );
      })();
      return shopRecord((await shops.byId(id))!, 'admin', ctx.now());
    },
  );

  app.get(
    '/admin/shops/:id',
    {
      schema: {
        params: idParams('id'),
        response: {
          200: record(
            {
              shop: SHOP,
              owner: {
                anyOf: [
                  record(
                    {
                      user_id: S,
                      name: NS,
                      email: NS,
                      phone: NS,
                      approval_status: S,
                      suspended: BOOL,
                      suspended_reason: NS,
                      created_at: S,
                      age_days: INT,
                    },
                    ['user_id', 'approval_status', 'suspended', 'created_at', 'age_days'],
                  ),
                  { type: 'null' },
                ],
              },
              open_reports: INT,
            },
            ['shop', 'owner', 'open_reports'],
          ),
        },
      },
    },
    async (req) => {
      // Called only as a gate: the returned administrator is not needed for reading.
      await admin(req);
      const shop = await shops.byId(req.params.id);
      if (!shop) throw notFound('Shop not found');
      const o = await users.byId(shop.owner_id);
      // age_days counts whole days of 86,400,000 ms since the owner's account was created: 36
      // hours is 1.5 days and gives 1. A creation time ahead of the clock would give a negative
      // number, so it is raised to 0.
      return {
        shop: shopRecord(shop, 'admin', ctx.now()),
        owner: o
          ? {
              user_id: o.user_id,
              name: o.name,
              email: o.email,
              phone: o.phone,
              approval_status: o.approval_status,
              suspended: !!o.suspended_at,
              suspended_reason: o.suspended_reason ?? null,
              created_at: o.created_at,
              age_days: Math.max(
                0,
                Math.floor((ctx.now().getTime() - Date.parse(o.created_at)) / 86_400_000),
              ),
            }
          : null,
        open_reports: await moderation.openReportsOf('shop', shop.shop_id),
      };
    },
  );

  app.get(
    '/admin/audit',
    {
      schema: {
        querystring: { type: 'object', properties: pageParams(ADMIN_PAGE_MAX, ADMIN_PAGE_MAX) },
        response: { 200: record({ entries: listOf(AUDIT_ENTRY) }, ['entries']) },
      },
    },
    async (req, reply) => {
      await admin(req);
      const q = req.query;
      const before = decodeCursor('audit', q.before, ['int'])?.[0] as number | undefined;
      const rows = await moderation.auditPage(q.limit + 1, before);
      const kept = page(reply, rows, q.limit, 'audit', (r) => [r.id], await moderation.countAudit());
      // The row's id leaves as audit_id, turned into a number to fit the integer in the schema;
      // the other columns pass through unchanged.
      return { entries: kept.map(({ id, ...r }) => ({ audit_id: Number(id), ...r })) };
    },
  );
};

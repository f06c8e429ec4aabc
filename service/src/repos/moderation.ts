import type { DB } from '../db/open.ts';
import { newId } from '../security.ts';
import type { UserRow } from './users.ts';
import { SHOP_LIST_SELECT, type ShopListRow } from './shops.ts';

export type ReportKind = 'review' | 'message' | 'shop' | 'user';
export type ReportReason = 'spam' | 'abuse' | 'fake' | 'inappropriate' | 'other';
export type HideableKind = 'review' | 'message' | 'shop';

/** Reasons a shop is withheld from every list, as bits of `shops.withheld`. */
export const WITHHELD = { hidden: 1, suspended: 2, ownerSuspended: 4 } as const;
/** The condition every public list of shops adds to its own (the shop's alias is `s`). */
export const LISTED_SHOP = "s.approval_status = 'approved' AND s.withheld = 0";

export interface ReportRow {
  id: number;
  report_id: string;
  reporter_id: string;
  kind: ReportKind;
  target_id: string;
  reason: ReportReason;
  note: string;
  status: 'open' | 'closed';
  decision: 'hide' | 'dismiss' | null;
  decision_reason: string | null;
  decided_by: string | null;
  decided_at: string | null;
  created_at: string;
  reporter_name: string | null;
  reporter_reports: number;
  target_open_reports: number;
}

/** What a report points at, as it stands now, in one shape whatever its kind. */
export interface ContentRow {
  text: string;
  author_id: string | null;
  author_name: string | null;
  shop_id: string | null;
  shop_name: string | null;
  /** The customer of a message's conversation. */
  customer_id: string | null;
  rating: number | null;
  hidden: number;
}

export interface AuditRow {
  id: number;
  admin_id: string;
  admin_name: string;
  action: string;
  target_kind: string;
  target_id: string;
  reason: string;
  created_at: string;
}

const REPORT_COLUMNS = `r.*, u.name AS reporter_name,
  (SELECT COUNT(*) FROM reports x WHERE x.reporter_id = r.reporter_id) AS reporter_reports,
  (SELECT COUNT(*) FROM reports y WHERE y.kind = r.kind AND y.target_id = r.target_id AND y.status = 'open')
    AS target_open_reports`;

const HIDE_SQL: Record<HideableKind, [string, string]> = {
  review: [
    'UPDATE reviews SET hidden = 1 WHERE review_id = ?',
    'UPDATE reviews SET hidden = 0 WHERE review_id = ?',
  ],
  message: [
    'UPDATE messages SET hidden = 1 WHERE message_id = ?',
    'UPDATE messages SET hidden = 0 WHERE message_id = ?',
  ],
  shop: [
    `UPDATE shops SET withheld = withheld | ${WITHHELD.hidden} WHERE shop_id = ?`,
    `UPDATE shops SET withheld = withheld & ~${WITHHELD.hidden} WHERE shop_id = ?`,
  ],
};

/** `q` as a LIKE pattern that matches it anywhere, its own % and _ taken literally. */
const containing = (q: string) => `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export type AdminStatus = 'pending' | 'approved' | 'rejected' | 'suspended';

const like = (expr: string) => `${expr} LIKE @pat ESCAPE '\\'`;

function adminFilter(
  q: string | undefined,
  status: AdminStatus | undefined,
  matches: string[],
  approval: string,
  suspended: string,
) {
  const conds: string[] = [];
  if (q) conds.push(`(${matches.join(' OR ')})`);
  if (status === 'suspended') conds.push(suspended);
  else if (status) conds.push(`${approval} = @status`);
  return conds.length ? `AND ${conds.join(' AND ')}` : '';
}

/** The named values `sql` uses, as the arguments of a statement (none when it names none). */
function named(sql: string, values: Record<string, unknown>): unknown[] {
  const used = Object.fromEntries(Object.entries(values).filter(([k]) => new RegExp(`@${k}\\b`).test(sql)));
  return Object.keys(used).length ? [used] : [];
}

export function moderationRepo(db: DB) {
  const s = {
    addReport:
      db.prepare(`INSERT INTO reports (report_id, reporter_id, kind, target_id, reason, note, created_at)
      VALUES (@report_id, @reporter_id, @kind, @target_id, @reason, @note, @created_at) ON CONFLICT DO NOTHING`),
    openReportOf: db.prepare(
      "SELECT report_id FROM reports WHERE reporter_id = ? AND kind = ? AND target_id = ? AND status = 'open'",
    ),
    report: db.prepare(`SELECT ${REPORT_COLUMNS} FROM reports r JOIN users u ON u.user_id = r.reporter_id
      WHERE r.report_id = ?`),
    reports: [false, true].map((after) =>
      db.prepare(`SELECT ${REPORT_COLUMNS} FROM reports r JOIN users u ON u.user_id = r.reporter_id
        WHERE r.status = @status ${after ? 'AND r.id < @before' : ''} ORDER BY r.id DESC LIMIT @limit`),
    ),
    countReports: db.prepare('SELECT COUNT(*) AS n FROM reports WHERE status = ?'),
    // Only the one caller that finds it open decides it.
    decide: db.prepare(`UPDATE reports SET status = 'closed', decision = @decision, decision_reason = @reason,
      decided_by = @admin, decided_at = @now WHERE report_id = @report_id AND status = 'open' RETURNING kind, target_id`),
    closeOthers:
      db.prepare(`UPDATE reports SET status = 'closed', decision = @decision, decision_reason = @reason,
      decided_by = @admin, decided_at = @now WHERE kind = @kind AND target_id = @target_id AND status = 'open'`),
    openReportsOf: db.prepare(
      "SELECT COUNT(*) AS n FROM reports WHERE kind = ? AND target_id = ? AND status = 'open'",
    ),
    hide: Object.fromEntries(
      Object.entries(HIDE_SQL).map(([k, [hide, show]]) => [k, [db.prepare(show), db.prepare(hide)]]),
    ) as Record<HideableKind, [ReturnType<DB['prepare']>, ReturnType<DB['prepare']>]>,

    block: db.prepare(
      'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    unblock: db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?'),
    blocking: db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?'),
    between: db.prepare(`SELECT 1 FROM blocks WHERE (blocker_id = @a AND blocked_id = @b)
      OR (blocker_id = @b AND blocked_id = @a) LIMIT 1`),
    blocks: [false, true].map((after) =>
      db.prepare(`SELECT b.blocked_id AS user_id, u.name, b.created_at FROM blocks b JOIN users u ON u.user_id = b.blocked_id
        WHERE b.blocker_id = @user_id ${after ? 'AND (b.created_at, b.blocked_id) < (@at, @id)' : ''}
        ORDER BY b.created_at DESC, b.blocked_id DESC LIMIT @limit`),
    ),

    suspendUser: db.prepare(
      'UPDATE users SET suspended_at = ?, suspended_reason = ? WHERE user_id = ? AND suspended_at IS NULL',
    ),
    reinstateUser: db.prepare(
      'UPDATE users SET suspended_at = NULL, suspended_reason = NULL WHERE user_id = ? AND suspended_at IS NOT NULL',
    ),
    dropSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    withholdOwned: db.prepare(
      `UPDATE shops SET withheld = withheld | ${WITHHELD.ownerSuspended} WHERE owner_id = ?`,
    ),
    releaseOwned: db.prepare(
      `UPDATE shops SET withheld = withheld & ~${WITHHELD.ownerSuspended} WHERE owner_id = ?`,
    ),
    suspendShop: db.prepare(`UPDATE shops SET withheld = withheld | ${WITHHELD.suspended}, status_reason = ?
      WHERE shop_id = ? AND (withheld & ${WITHHELD.suspended}) = 0`),
    reinstateShop:
      db.prepare(`UPDATE shops SET withheld = withheld & ~${WITHHELD.suspended}, status_reason = NULL
      WHERE shop_id = ? AND (withheld & ${WITHHELD.suspended}) <> 0`),
    setShopReason: db.prepare('UPDATE shops SET status_reason = ? WHERE shop_id = ?'),
    shopFlags: db.prepare('SELECT shop_id, withheld, status_reason FROM shops WHERE owner_id = ?'),

    content: {
      review:
        db.prepare(`SELECT r.text, r.user_id AS author_id, u.name AS author_name, r.shop_id, s.name AS shop_name,
        NULL AS customer_id, r.rating, r.hidden FROM reviews r JOIN users u ON u.user_id = r.user_id
        JOIN shops s ON s.shop_id = r.shop_id WHERE r.review_id = ?`),
      message:
        db.prepare(`SELECT m.text, CASE WHEN m.from_role = 'customer' THEN m.customer_id ELSE s.owner_id END AS author_id,
        CASE WHEN m.from_role = 'customer' THEN u.name ELSE o.name END AS author_name, m.shop_id, s.name AS shop_name,
        m.customer_id, NULL AS rating, m.hidden FROM messages m JOIN shops s ON s.shop_id = m.shop_id
        LEFT JOIN users u ON u.user_id = m.customer_id LEFT JOIN users o ON o.user_id = s.owner_id WHERE m.message_id = ?`),
      shop: db.prepare(`SELECT s.name AS text, s.owner_id AS author_id, o.name AS author_name, s.shop_id, s.name AS shop_name,
        NULL AS customer_id, NULL AS rating, (s.withheld & ${WITHHELD.hidden}) AS hidden
        FROM shops s JOIN users o ON o.user_id = s.owner_id WHERE s.shop_id = ?`),
      user: db.prepare(`SELECT u.name AS text, u.user_id AS author_id, u.name AS author_name, NULL AS shop_id, NULL AS shop_name,
        NULL AS customer_id, NULL AS rating, 0 AS hidden FROM users u WHERE u.user_id = ?`),
    },
    audit:
      db.prepare(`INSERT INTO audit_log (admin_id, admin_name, action, target_kind, target_id, reason, created_at)
      VALUES (@admin_id, @admin_name, @action, @target_kind, @target_id, @reason, @created_at)`),
    auditPage: [false, true].map((after) =>
      db.prepare(
        `SELECT * FROM audit_log ${after ? 'WHERE id < @before' : ''} ORDER BY id DESC LIMIT @limit`,
      ),
    ),
    countAudit: db.prepare('SELECT COUNT(*) AS n FROM audit_log'),
  };

  return {
    /** The reporter's open report of the target: the one made now, or the one already open. */
    async report(
      r: { reporter_id: string; kind: ReportKind; target_id: string; reason: ReportReason; note: string },
      now: Date,
    ): Promise<{ report_id: string; created: boolean }> {
      const reportId = newId('rep');
      const added = await s.addReport.run({ ...r, report_id: reportId, created_at: now.toISOString() });
      if (added.changes === 1) return { report_id: reportId, created: true };
      const open = (await s.openReportOf.get(r.reporter_id, r.kind, r.target_id)) as { report_id: string };
      return { report_id: open.report_id, created: false };
    },
    reportById: async (id: string) => (await s.report.get(id)) as ReportRow | undefined,
    reports: async (status: 'open' | 'closed', limit: number, before?: number) =>
      (await s.reports[before === undefined ? 0 : 1].all({ status, limit, before })) as ReportRow[],
    countReports: async (status: 'open' | 'closed') =>
      ((await s.countReports.get(status)) as { n: number }).n,
    /** Closes an open report; null when it was not open (decided meanwhile, or never there). */
    async decide(reportId: string, decision: 'hide' | 'dismiss', reason: string, adminId: string, now: Date) {
      const row = (await s.decide.get({
        report_id: reportId,
        decision,
        reason,
        admin: adminId,
        now: now.toISOString(),
      })) as { kind: ReportKind; target_id: string } | undefined;
      return row ?? null;
    },
    /** Every other open report of the same target ends with the same decision. */
    closeOpenOf: async (
      kind: ReportKind,
      targetId: string,
      decision: 'hide' | 'dismiss',
      reason: string,
      adminId: string,
      now: Date,
    ) =>
      await s.closeOthers.run({
        kind,
        target_id: targetId,
        decision,
        reason,
        admin: adminId,
        now: now.toISOString(),
      }),
    content: async (kind: ReportKind, id: string) =>
      ((await s.content[kind].get(id)) as ContentRow | undefined) ?? null,
    openReportsOf: async (kind: ReportKind, targetId: string) =>
      ((await s.openReportsOf.get(kind, targetId)) as { n: number }).n,
    /** False when there is no such content. */
    setHidden: async (kind: HideableKind, id: string, hidden: boolean) =>
      (await s.hide[kind][hidden ? 1 : 0].run(id)).changes > 0,

    block: async (blocker: string, blocked: string, now: Date) =>
      await s.block.run(blocker, blocked, now.toISOString()),
    unblock: async (blocker: string, blocked: string) => (await s.unblock.run(blocker, blocked)).changes > 0,
    isBlocking: async (blocker: string, blocked: string) => !!(await s.blocking.get(blocker, blocked)),
    /** Whether either of the two blocked the other. */
    blockedBetween: async (a: string, b: string) => !!(await s.between.get({ a, b })),
    blocks: async (userId: string, limit: number, before?: [string, string]) =>
      (await s.blocks[before ? 1 : 0].all({ user_id: userId, limit, at: before?.[0], id: before?.[1] })) as {
        user_id: string;
        name: string | null;
        created_at: string;
      }[],

    /** Suspends the account, ends its sessions and withholds its shops; false when already suspended. */
    suspendUser: async (userId: string, reason: string, now: Date) => {
      if ((await s.suspendUser.run(now.toISOString(), reason, userId)).changes === 0) return false;
      await s.dropSessions.run(userId);
      await s.withholdOwned.run(userId);
      return true;
    },
    reinstateUser: async (userId: string) => {
      if ((await s.reinstateUser.run(userId)).changes === 0) return false;
      await s.releaseOwned.run(userId);
      return true;
    },
    suspendShop: async (shopId: string, reason: string) =>
      (await s.suspendShop.run(reason, shopId)).changes > 0,
    reinstateShop: async (shopId: string) => (await s.reinstateShop.run(shopId)).changes > 0,
    /** The reason an owner is shown for the shop's state (a rejection's), or null to clear it. */
    setShopReason: async (shopId: string, reason: string | null) => await s.setShopReason.run(reason, shopId),

    async audit(
      admin: { user_id: string; name: string },
      action: string,
      target: { kind: string; id: string },
      reason: string,
      now: Date,
    ) {
      await s.audit.run({
        admin_id: admin.user_id,
        admin_name: admin.name ?? '',
        action,
        target_kind: target.kind,
        target_id: target.id,
        reason,
        created_at: now.toISOString(),
      });
    },
    auditPage: async (limit: number, before?: number) =>
      (await s.auditPage[before === undefined ? 0 : 1].all({ limit, before })) as AuditRow[],
    countAudit: async () => ((await s.countAudit.get()) as { n: number }).n,

    /** One page of accounts matching a name, e-mail, phone or shop name, newest first, and the count. */
    async searchUsers(
      q: string | undefined,
      status: AdminStatus | undefined,
      limit: number,
      offset: number,
      before?: [string, number],
    ) {
      const filter = adminFilter(
        q,
        status,
        [
          like('lower(u.name)'),
          like('lower(u.email)'),
          like('u.phone'),
          `EXISTS (SELECT 1 FROM shops s WHERE s.owner_id = u.user_id AND ${like('lower(s.name)')})`,
        ],
        'u.approval_status',
        'u.suspended_at IS NOT NULL',
      );
      const params = {
        pat: q ? containing(q) : undefined,
        status,
        limit,
        offset,
        at: before?.[0],
        row: before?.[1],
      };
      const list = `SELECT u.*, u.rowid AS row_key FROM users u WHERE 1 = 1 ${filter}
          ${before ? 'AND (u.created_at, u.rowid) < (@at, @row)' : ''}
          ORDER BY u.created_at DESC, u.rowid DESC LIMIT @limit OFFSET @offset`;
      const count = `SELECT COUNT(*) AS n FROM users u WHERE 1 = 1 ${filter}`;
      const rows = (await db.prepare(list).all(...named(list, params))) as (UserRow & { row_key: number })[];
      const { n } = (await db.prepare(count).get(...named(count, params))) as { n: number };
      return { rows, total: n };
    },

    /** One page of shops matching the shop's name or its owner's name, e-mail or phone, newest first. */
    async searchShops(
      q: string | undefined,
      status: AdminStatus | undefined,
      limit: number,
      offset: number,
      before?: number,
    ) {
      const filter = adminFilter(
        q,
        status,
        ['lower(s.name)', 'lower(u.name)', 'lower(u.email)', 'u.phone'].map(like),
        's.approval_status',
        's.withheld <> 0',
      );
      const params = { pat: q ? containing(q) : undefined, status, limit, offset, before };
      const list = `${SHOP_LIST_SELECT} WHERE 1 = 1 ${filter} ${before !== undefined ? 'AND s.id < @before' : ''}
          ORDER BY s.id DESC LIMIT @limit OFFSET @offset`;
      const count = `SELECT COUNT(*) AS n FROM shops s JOIN users u ON u.user_id = s.owner_id WHERE 1 = 1 ${filter}`;
      const rows = (await db.prepare(list).all(...named(list, params))) as ShopListRow[];
      const { n } = (await db.prepare(count).get(...named(count, params))) as { n: number };
      return { rows, total: n };
    },
  };
}
export type ModerationRepo = ReturnType<typeof moderationRepo>;

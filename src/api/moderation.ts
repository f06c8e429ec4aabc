import type { Shop, User } from '@/records';

import { apiFetch } from './client';
import { ENDPOINTS } from './endpoints';
import { fetchPage, type Page } from './lists';

type Token = string | null;

export type ReportKind = 'review' | 'message' | 'shop' | 'user';
export type ReportReason = 'spam' | 'abuse' | 'fake' | 'inappropriate' | 'other';
export const REPORT_REASONS: readonly ReportReason[] = ['spam', 'abuse', 'fake', 'inappropriate', 'other'];

/** What a report points at, as it stands now. */
export interface ReportedContent {
  text: string;
  author_id: string | null;
  author_name: string | null;
  shop_id: string | null;
  shop_name: string | null;
  customer_id: string | null;
  rating: number | null;
  hidden: boolean;
}

export interface Report {
  report_id: string;
  kind: ReportKind;
  target_id: string;
  reason: ReportReason;
  note: string;
  status: 'open' | 'closed';
  decision: 'hide' | 'dismiss' | null;
  decision_reason: string | null;
  created_at: string;
  reporter_name: string | null;
  reporter_reports: number;
  target_open_reports: number;
  content: ReportedContent | null;
}

export interface AuditEntry {
  audit_id: number;
  admin_id: string;
  admin_name: string;
  action: string;
  target_kind: string;
  target_id: string;
  reason: string;
  created_at: string;
}

export interface ShopOwnerFacts {
  user_id: string;
  name: string | null;
  email: string | null;
  phone: string | null;
  approval_status: string;
  suspended: boolean;
  suspended_reason: string | null;
  created_at: string;
  age_days: number;
}

export interface AdminShopDetail {
  shop: Shop;
  owner: ShopOwnerFacts | null;
  open_reports: number;
}

const post = (token: Token, path: string, body?: object) =>
  apiFetch(path, { token, method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });

export const moderationApi = {
  report: (token: Token, kind: ReportKind, target_id: string, reason: ReportReason, note: string) =>
    post(token, ENDPOINTS.reports, {
      kind,
      target_id,
      reason,
      ...(note.trim() ? { note: note.trim() } : {}),
    }),
  block: (token: Token, user_id: string) => post(token, ENDPOINTS.blocks.add, { user_id }),
  unblock: (token: Token, user_id: string) =>
    apiFetch(ENDPOINTS.blocks.one(user_id), { token, method: 'DELETE' }),
  /** The accounts the caller blocks: the first page, enough for an inbox to mark its rows. */
  blocked: async (token: Token): Promise<string[]> =>
    (await fetchPage<{ user_id: string }>(ENDPOINTS.blocks.list, null, { token, member: 'blocks' })).rows.map(
      (b) => b.user_id,
    ),
  isBlocked: async (token: Token, user_id: string): Promise<boolean> => {
    const answer = (await apiFetch(ENDPOINTS.blocks.one(user_id), { token })) as { blocked?: unknown } | null;
    return answer?.blocked === true;
  },

  reports: (token: Token, status: 'open' | 'closed', before: string | null): Promise<Page<Report>> =>
    fetchPage<Report>(ENDPOINTS.admin.reports(status), before, { token, member: 'reports' }),
  decide: (token: Token, report_id: string, action: 'hide' | 'dismiss', reason: string) =>
    post(token, ENDPOINTS.admin.reportDecision(report_id), { action, reason: reason.trim() }),
  restore: (token: Token, kind: string, id: string) => post(token, ENDPOINTS.admin.restore(kind, id), {}),
  audit: (token: Token, before: string | null): Promise<Page<AuditEntry>> =>
    fetchPage<AuditEntry>(ENDPOINTS.admin.audit, before, { token, member: 'entries' }),
  shop: async (token: Token, shop_id: string): Promise<AdminShopDetail> =>
    (await apiFetch(ENDPOINTS.admin.shop(shop_id), { token })) as AdminShopDetail,
  suspendUser: (token: Token, user_id: string, reason: string): Promise<User> =>
    post(token, ENDPOINTS.admin.suspendUser(user_id), { reason: reason.trim() }) as Promise<User>,
  reinstateUser: (token: Token, user_id: string): Promise<User> =>
    post(token, ENDPOINTS.admin.reinstateUser(user_id), {}) as Promise<User>,
  suspendShop: (token: Token, shop_id: string, reason: string): Promise<Shop> =>
    post(token, ENDPOINTS.admin.suspendShop(shop_id), { reason: reason.trim() }) as Promise<Shop>,
  reinstateShop: (token: Token, shop_id: string): Promise<Shop> =>
    post(token, ENDPOINTS.admin.reinstateShop(shop_id), {}) as Promise<Shop>,
};

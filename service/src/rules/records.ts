import type {
  Announcement,
  Coupon,
  HonouredTicket,
  InboxThread,
  Message,
  Offer,
  OwnerReview,
  Redemption,
  Review,
  Shop,
  User,
} from '../../../src/records/index.ts';
import type { CouponRow, RedemptionRow, TicketRow } from '../repos/coupons.ts';
import type { OfferRow } from '../repos/offers.ts';
import type { ShopListRow, ShopRow } from '../repos/shops.ts';
import type { AnnouncementRow, MessageRow, OwnerReviewRow, ReviewRow, ThreadRow } from '../repos/social.ts';
import type { UserRow } from '../repos/users.ts';
import { WITHHELD } from '../repos/moderation.ts';
import { roundKm } from './geo.ts';
import { PLAN_RULES, effectivePlan } from './plans.ts';

/** `admin`: the administrator's lists, which also say whether the account is suspended and why. */
export function userRecord(
  u: UserRow,
  now: Date,
  opts: { admin?: boolean } = {},
): User & Record<string, unknown> {
  const out: User & Record<string, unknown> = {
    user_id: u.user_id,
    name: u.name,
    email: u.email ?? '',
    role: u.role,
    approval_status: u.approval_status,
    created_at: u.created_at,
  };
  const phone = u.phone || u.phone_claimed;
  if (phone) out.phone = phone;
  if (u.role === 'shop_owner') {
    const plan = effectivePlan(u.plan, u.plan_expires_at, now);
    out.plan = plan;
    out.plan_expires_at = plan === 'free' ? null : u.plan_expires_at;
  }
  if (opts.admin) {
    out.suspended = !!u.suspended_at;
    out.suspended_reason = u.suspended_reason ?? null;
  }
  return out;
}

/** Who is looking decides whether the contact numbers of a shop on a plan that hides them are shown. */
export type ShopViewer = 'public' | 'owner' | 'admin';

const parse = <T>(text: string | null, fallback: T): T => {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

/** The shop with its picture and gallery, as its own answer gives it. */
export function shopRecord(r: ShopRow & { distance_km?: number }, viewer: ShopViewer, now: Date): Shop {
  return shopFields(r, viewer, now, r.image_base64, parse<string[]>(r.gallery_json, []));
}

/** The shop as a row of a list: its small cover in place of the picture, and no gallery. */
export function shopRowRecord(
  r: ShopListRow & { distance_km?: number },
  viewer: ShopViewer,
  now: Date,
): Shop {
  return shopFields(r, viewer, now, r.cover_base64 || null, undefined);
}

function shopFields(
  r: ShopListRow & { distance_km?: number },
  viewer: ShopViewer,
  now: Date,
  picture: string | null,
  gallery: string[] | undefined,
): Shop {
  const plan = effectivePlan(r.owner_plan_raw, r.owner_plan_expires_at, now);
  const showContact = viewer !== 'public' || PLAN_RULES[plan].contactVisible;
  const out: Shop = {
    shop_id: r.shop_id,
    owner_id: r.owner_id,
    name: r.name,
    category: r.category,
    description: r.description,
    address: r.address,
    city: r.city,
    state: r.state,
    lat: r.lat,
    lng: r.lng,
    business_id: r.business_id,
    image_base64: picture,
    tags: parse<string[]>(r.tags_json, []),
    open_time: r.open_time,
    close_time: r.close_time,
    days_open: parse<string[]>(r.days_open_json, []),
    holiday_dates: parse<string[]>(r.holiday_dates_json, []),
    verified: r.verified === 1,
    owner_plan: plan,
    rating_avg: r.rating_avg,
    rating_count: r.rating_count,
    approval_status: r.approval_status,
    created_at: r.created_at,
  };
  const weekly = parse<Shop['weekly_hours'] | null>(r.weekly_hours_json, null);
  if (weekly) out.weekly_hours = weekly;
  if (showContact) {
    out.phone = r.phone;
    out.whatsapp = r.whatsapp;
  }
  if (gallery) out.gallery_base64s = gallery;
  if (r.distance_km !== undefined) out.distance_km = roundKm(r.distance_km);
  if (viewer !== 'public' && r.withheld !== undefined) {
    out.hidden = (r.withheld & WITHHELD.hidden) !== 0;
    out.suspended = (r.withheld & (WITHHELD.suspended | WITHHELD.ownerSuspended)) !== 0;
    out.status_reason = r.status_reason ?? null;
  }
  return out;
}

export function offerRecord(
  o: OfferRow & { distance_km?: number },
  withShopPlace = false,
): Offer & Record<string, unknown> {
  const out: Offer & Record<string, unknown> = {
    offer_id: o.offer_id,
    shop_id: o.shop_id,
    title: o.title,
    description: o.description,
    discount_percent: o.discount_percent,
    image_base64: o.image_base64,
    valid_until: o.valid_until,
    shop_name: o.shop_name,
    shop_category: o.shop_category,
    featured_scope: o.featured_scope ?? null,
    featured_until: o.featured_until,
    featured_state: o.featured_state,
    featured_district: o.featured_district,
    created_at: o.created_at,
  };
  if (withShopPlace) {
    out.shop_address = o.shop_address;
    out.shop_lat = o.shop_lat;
    out.shop_lng = o.shop_lng;
  }
  if (o.distance_km !== undefined) out.distance_km = roundKm(o.distance_km);
  return out;
}

export function couponRecord(c: CouponRow, forOwner: boolean): Coupon {
  const out: Coupon = {
    coupon_id: c.coupon_id,
    shop_id: c.shop_id,
    code: c.code,
    title: c.title,
    discount_percent: c.discount_percent,
    usage_limit: c.usage_limit,
    per_user_limit: c.per_user_limit,
    valid_until: c.valid_until,
    shop_name: c.shop_name,
    created_at: c.created_at,
  };
  if (forOwner) out.used_count = c.used_count;
  return out;
}

export function redemptionRecord(r: RedemptionRow): Redemption {
  return {
    redemption_id: r.redemption_id,
    coupon_id: r.coupon_id,
    code: r.code,
    discount_percent: r.discount_percent,
    redeemed_at: r.redeemed_at,
    shop_id: r.shop_id,
    shop_name: r.shop_name ?? undefined,
    title: r.title,
    ticket_code: r.ticket_code ?? undefined,
  };
}

export function honouredTicketRecord(t: TicketRow): HonouredTicket {
  return {
    ticket_code: t.ticket_code ?? '',
    shop_id: t.shop_id,
    shop_name: t.shop_name ?? '',
    coupon_id: t.coupon_id,
    code: t.code,
    title: t.title,
    discount_percent: t.discount_percent,
    customer_first_name: (t.customer_name ?? '').trim().split(/\s+/)[0] ?? '',
    redeemed_at: t.redeemed_at,
    honoured_at: t.honoured_at ?? '',
  };
}

export function reviewRecord(r: ReviewRow): Review {
  const out: Review = {
    review_id: r.review_id,
    user_id: r.user_id,
    user_name: r.user_name || 'Customer',
    rating: r.rating,
    text: r.text,
    created_at: r.updated_at,
  };
  if (r.owner_reply !== null) out.owner_reply = r.owner_reply;
  return out;
}

export function ownerReviewRecord(r: OwnerReviewRow): OwnerReview {
  return { ...reviewRecord(r), shop_id: r.shop_id, shop_name: r.shop_name };
}

export function messageRecord(m: MessageRow): Message {
  return { message_id: m.message_id, from_role: m.from_role, text: m.text, created_at: m.created_at };
}

export function threadRecord(t: ThreadRow): InboxThread {
  const out: InboxThread = {
    shop_id: t.shop_id,
    customer_id: t.customer_id,
    last_at: t.last_at,
    last_from: t.last_from,
    last_text: t.last_text,
    unread_count: t.unread_count,
  };
  if (t.shop_name) out.shop_name = t.shop_name;
  if (t.customer_name) out.customer_name = t.customer_name;
  return out;
}

export function announcementRecord(a: AnnouncementRow): Announcement {
  return {
    ann_id: a.ann_id,
    shop_id: a.shop_id,
    shop_name: a.shop_name,
    title: a.title,
    body: a.body,
    created_at: a.created_at,
  };
}

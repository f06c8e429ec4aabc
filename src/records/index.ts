// The records the service sends, their value sets, and the opening-hours rules
// shared by the shop editor, the shop page and the service. Plain TypeScript:
// the service imports these types too, so nothing here may touch React or Expo.

export type Role = 'customer' | 'shop_owner' | 'admin';
export type ApprovalStatus = 'pending' | 'approved' | 'rejected';
export type Plan = 'free' | 'basic' | 'premium';
export type FeaturedScope = 'nearby' | 'district' | 'state';
export type FromRole = 'customer' | 'shop_owner';
export type SearchMode =
  'no_results' | 'category_in_location' | 'shop_in_location' | 'category_only' | 'location_only';

export const ROLES: readonly Role[] = ['customer', 'shop_owner', 'admin'];
export const APPROVAL_STATUSES: readonly ApprovalStatus[] = ['pending', 'approved', 'rejected'];
export const PLANS: readonly Plan[] = ['free', 'basic', 'premium'];
export const FEATURED_SCOPES: readonly FeaturedScope[] = ['nearby', 'district', 'state'];
export const SEARCH_MODES: readonly SearchMode[] = [
  'no_results',
  'category_in_location',
  'shop_in_location',
  'category_only',
  'location_only',
];

export const DAY_KEYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export type DayKey = (typeof DAY_KEYS)[number];
/** Monday first, the order in which `days_open` is written and the editor lists the week. */
export const WEEK_ORDER: readonly DayKey[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export interface WeeklyEntry {
  open: string;
  close: string;
  closed: boolean;
}
export type WeeklyHours = Partial<Record<DayKey, Partial<WeeklyEntry>>>;

export interface User {
  user_id: string;
  name?: string | null;
  email: string;
  role: Role | string;
  approval_status?: ApprovalStatus | string;
  plan?: Plan | string | null;
  /** A shop owner's paid plan: when it ends. */
  plan_expires_at?: string | null;
  phone?: string | null;
  /** In the administrator's lists only. */
  suspended?: boolean;
  suspended_reason?: string | null;
}

export interface Shop {
  shop_id: string;
  owner_id?: string;
  name: string;
  category: string;
  description?: string;
  address: string;
  city?: string;
  state?: string;
  lat: number;
  lng: number;
  distance_km?: number | null;
  phone?: string;
  whatsapp?: string;
  business_id?: string;
  image_base64?: string | null;
  gallery_base64s?: string[];
  tags?: string[];
  open_time?: string;
  close_time?: string;
  days_open?: string[];
  weekly_hours?: WeeklyHours;
  holiday_dates?: string[];
  verified?: boolean;
  owner_plan?: Plan | string;
  rating_avg?: number;
  rating_count?: number;
  approval_status?: ApprovalStatus | string;
  created_at?: string;
  /** To its owner and administrators only: the shop is out of every list by an administrator's hand. */
  hidden?: boolean;
  /** To its owner and administrators only: the shop, or its owner's account, is suspended. */
  suspended?: boolean;
  /** To its owner and administrators only: why it was rejected, hidden or suspended. */
  status_reason?: string | null;
}

export interface Offer {
  offer_id: string;
  shop_id: string;
  title: string;
  description: string;
  discount_percent: number | null;
  image_base64: string | null;
  valid_until?: string | null;
  shop_name?: string;
  shop_category?: string;
  shop_address?: string;
  shop_lat?: number;
  shop_lng?: number;
  featured_scope?: FeaturedScope | '' | null;
  featured_until?: string | null;
  featured_state?: string | null;
  featured_district?: string | null;
  created_at?: string;
}

export interface Coupon {
  coupon_id: string;
  shop_id: string;
  code: string;
  title: string;
  discount_percent: number;
  usage_limit: number;
  per_user_limit: number;
  used_count?: number;
  valid_until: string | null;
  shop_name?: string;
  created_at?: string;
}

export interface Redemption {
  redemption_id: string;
  coupon_id: string;
  code: string;
  discount_percent: number;
  redeemed_at: string;
  shop_id?: string;
  shop_name?: string;
  title?: string;
  /** The short code the counter checks; tickets from before codes may lack one. */
  ticket_code?: string;
}

/** What the counter learns of a ticket it honours. */
export interface HonouredTicket {
  ticket_code: string;
  shop_id: string;
  shop_name: string;
  coupon_id: string;
  code: string;
  title: string;
  discount_percent: number;
  customer_first_name: string;
  redeemed_at: string;
  honoured_at: string;
}

export interface Review {
  review_id: string;
  user_id: string;
  user_name?: string;
  rating: number;
  text: string;
  created_at: string;
  owner_reply?: string;
}

/** A review as the owner's list of all their shops' reviews gives it. */
export interface OwnerReview extends Review {
  shop_id: string;
  shop_name: string;
}

export interface Announcement {
  ann_id: string;
  shop_id: string;
  shop_name: string;
  title: string;
  body: string;
  created_at: string;
}

export interface Message {
  message_id: string;
  from_role: FromRole;
  text: string;
  created_at: string;
}

export interface InboxThread {
  shop_id: string;
  customer_id: string;
  shop_name?: string;
  customer_name?: string;
  last_at: string;
  last_from: FromRole;
  last_text: string;
  /** Messages from the other side since this person last opened the conversation. */
  unread_count?: number;
}

export interface PlanUsage {
  plan: Plan;
  plan_label: string;
  offers_used_today: number;
  offers_per_day: number;
  plan_expires_at?: string | null;
  messaging_enabled: boolean;
  whatsapp_enabled: boolean;
}

/** A plan as the service sells it (GET /plans). */
export interface PlanOffer {
  plan: Plan | string;
  plan_label: string;
  offers_per_day: number;
  messaging_enabled: boolean;
  whatsapp_enabled: boolean;
  price_inr_per_month: number;
}

export interface AnalyticsTotals {
  views_total: number;
  views_7d: number;
  favorites: number;
  messages: number;
  offers: number;
  shops: number;
}
export interface DailyViews {
  date: string;
  label: string;
  views: number;
}
export interface TopShop {
  name: string;
  category: string;
  image_base64: string | null;
  views_total: number;
  favorites: number;
  messages: number;
}
export interface ShopAnalyticsRow {
  shop_id: string;
  name: string;
  views_total: number;
  favorites: number;
  messages: number;
  offers: number;
}
export interface OwnerAnalytics {
  totals: AnalyticsTotals;
  daily_views: DailyViews[];
  top_shop: TopShop | null;
  shops: ShopAnalyticsRow[];
}

export interface GeocodeResult {
  place_id: string | number;
  label?: string;
  display_name: string;
  lat: number;
  lng: number;
}
export interface ReverseGeocodeResult {
  city?: string;
  state?: string;
  display_name?: string;
}

export interface SmartSearchResult {
  shops?: Shop[];
  mode: SearchMode | string;
  location?: { display: string } | null;
  category_detected?: string | null;
  shop_query?: string | null;
  location_candidates?: { label: string }[];
}

export interface AuthAnswer {
  token: string;
  user: User;
}
export type LoginAnswer = AuthAnswer | { requires_2fa: true; challenge: string };
export interface OtpChallenge {
  challenge: string;
}

export const DEFAULT_LOCATION = {
  latitude: 10.7867,
  longitude: 76.6548,
  label: 'Palakkad, Kerala',
} as const;

export const RADIUS_CHOICES = [10, 20, 30, 50] as const;

export const DEFAULT_OPEN_TIME = '09:00';
export const DEFAULT_CLOSE_TIME = '21:00';

// Named one by one: the service loads this file as an ES module from CommonJS output, where
// `export *` is invisible to its loader.
export {
  dayCloseTime,
  dayHours,
  dayKeyOf,
  dayOpenTime,
  daysOpenFromWeek,
  hoursOn,
  localDateKey,
  openingStatus,
  todayHours,
  upcomingHolidays,
  parseHm,
  parseTimeToMinutes,
  type OpeningStatus,
  type OpeningStatusKey,
  type TodayHours,
} from './hours';
export {
  ALL_CATEGORIES,
  FILTER_CATEGORIES,
  SHOP_CATEGORIES,
  categoryFilter,
  inCategory,
  type CategoryFilter,
  type ShopCategory,
} from './categories';
export { GALLERY_LIMIT, MAX_PHOTO_KB, estimateSizeKb, isTooLarge } from './photos';

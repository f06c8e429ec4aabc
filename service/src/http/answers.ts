// Answer schemas of the records. Fastify serialises answers with code compiled from these and
// leaves out any field they do not name, so each lists every field its record function writes.
import { BOOL, INT, listOf, NS, NUM, record, S, STRINGS } from './schemas.ts';

const NNUM = { type: ['number', 'null'] } as const;
const NINT = { type: ['integer', 'null'] } as const;

const DAY_HOURS = record({ open: S, close: S, closed: BOOL });
const WEEKLY_HOURS = record({
  Sun: DAY_HOURS,
  Mon: DAY_HOURS,
  Tue: DAY_HOURS,
  Wed: DAY_HOURS,
  Thu: DAY_HOURS,
  Fri: DAY_HOURS,
  Sat: DAY_HOURS,
});

export const SHOP = record(
  {
    shop_id: S,
    owner_id: S,
    name: S,
    category: S,
    description: S,
    address: S,
    city: S,
    state: S,
    lat: NUM,
    lng: NUM,
    distance_km: NNUM,
    phone: S,
    whatsapp: S,
    business_id: S,
    image_base64: NS,
    gallery_base64s: STRINGS,
    tags: STRINGS,
    open_time: S,
    close_time: S,
    days_open: STRINGS,
    weekly_hours: WEEKLY_HOURS,
    holiday_dates: STRINGS,
    verified: BOOL,
    owner_plan: S,
    rating_avg: NUM,
    rating_count: INT,
    approval_status: S,
    created_at: S,
    hidden: BOOL,
    suspended: BOOL,
    status_reason: NS,
  },
  ['shop_id', 'name', 'category', 'address', 'lat', 'lng'],
);
export const SHOPS = listOf(SHOP);

const OFFER_FIELDS = {
  offer_id: S,
  shop_id: S,
  title: S,
  description: S,
  discount_percent: NINT,
  image_base64: NS,
  valid_until: NS,
  shop_name: S,
  shop_category: S,
  shop_address: S,
  shop_lat: NUM,
  shop_lng: NUM,
  // The app reads '' like null: not featured.
  featured_scope: { type: ['string', 'null'], enum: ['nearby', 'district', 'state', '', null] },
  featured_until: NS,
  featured_state: NS,
  featured_district: NS,
  created_at: S,
  distance_km: NUM,
} as const;
const OFFER_REQUIRED = [
  'offer_id',
  'shop_id',
  'title',
  'description',
  'discount_percent',
  'image_base64',
] as const;
export const OFFER = record(OFFER_FIELDS, OFFER_REQUIRED);
export const OFFERS = listOf(OFFER);
/** An offer just featured, with the reach of a "nearby" feature. */
export const FEATURED_OFFER = record({ ...OFFER_FIELDS, featured_radius_km: NUM }, OFFER_REQUIRED);

export const COUPON = record(
  {
    coupon_id: S,
    shop_id: S,
    code: S,
    title: S,
    discount_percent: INT,
    usage_limit: INT,
    per_user_limit: INT,
    used_count: INT,
    valid_until: NS,
    shop_name: S,
    created_at: S,
  },
  [
    'coupon_id',
    'shop_id',
    'code',
    'title',
    'discount_percent',
    'usage_limit',
    'per_user_limit',
    'valid_until',
  ],
);

export const REDEMPTION = record(
  {
    redemption_id: S,
    coupon_id: S,
    code: S,
    discount_percent: INT,
    redeemed_at: S,
    shop_id: S,
    shop_name: S,
    title: S,
    ticket_code: S,
  },
  ['redemption_id', 'coupon_id', 'code', 'discount_percent', 'redeemed_at'],
);

export const HONOURED_TICKET = record(
  {
    ticket_code: S,
    shop_id: S,
    shop_name: S,
    coupon_id: S,
    code: S,
    title: S,
    discount_percent: INT,
    customer_first_name: S,
    redeemed_at: S,
    honoured_at: S,
  },
  [
    'ticket_code',
    'shop_id',
    'shop_name',
    'coupon_id',
    'code',
    'title',
    'discount_percent',
    'customer_first_name',
    'redeemed_at',
    'honoured_at',
  ],
);

export const REVIEW = record(
  { review_id: S, user_id: S, user_name: S, rating: INT, text: S, created_at: S, owner_reply: S },
  ['review_id', 'user_id', 'rating', 'text', 'created_at'],
);

/** A review in the owner's list of all their shops' reviews: which shop it is of. */
export const OWNER_REVIEW = record({ ...REVIEW.properties, shop_id: S, shop_name: S }, [
  ...REVIEW.required,
  'shop_id',
  'shop_name',
]);

export const MESSAGE = record(
  { message_id: S, from_role: { type: 'string', enum: ['customer', 'shop_owner'] }, text: S, created_at: S },
  ['message_id', 'from_role', 'text', 'created_at'],
);

export const THREAD = record(
  {
    shop_id: S,
    customer_id: S,
    shop_name: S,
    customer_name: S,
    last_at: S,
    last_from: { type: 'string', enum: ['customer', 'shop_owner'] },
    last_text: S,
    unread_count: INT,
  },
  ['shop_id', 'customer_id', 'last_at', 'last_from', 'last_text'],
);

export const ANNOUNCEMENT = record(
  { ann_id: S, shop_id: S, shop_name: S, title: S, body: S, created_at: S },
  ['ann_id', 'shop_id', 'shop_name', 'title', 'body', 'created_at'],
);

export const USER = record(
  {
    user_id: S,
    name: NS,
    email: S,
    role: S,
    approval_status: S,
    created_at: S,
    phone: NS,
    plan: NS,
    plan_expires_at: NS,
    suspended: BOOL,
    suspended_reason: NS,
  },
  ['user_id', 'email', 'role'],
);
export const USERS = listOf(USER);

export const SESSION = record({ token: S, user: USER }, ['token', 'user']);
/** A sign-in answer: a session, or the administrators' second step. */
export const LOGIN = record({
  token: S,
  user: USER,
  requires_2fa: { type: 'boolean', const: true },
  challenge: S,
});

export const PLAN_USAGE = record(
  {
    plan: { type: 'string', enum: ['free', 'basic', 'premium'] },
    plan_label: S,
    offers_used_today: INT,
    offers_per_day: INT,
    plan_expires_at: NS,
    messaging_enabled: BOOL,
    whatsapp_enabled: BOOL,
  },
  ['plan', 'plan_label', 'offers_used_today', 'offers_per_day', 'messaging_enabled', 'whatsapp_enabled'],
);

export const PLANS = listOf(
  record(
    {
      plan: S,
      plan_label: S,
      offers_per_day: INT,
      messaging_enabled: BOOL,
      whatsapp_enabled: BOOL,
      price_inr_per_month: NUM,
    },
    ['plan', 'plan_label', 'offers_per_day', 'messaging_enabled', 'whatsapp_enabled', 'price_inr_per_month'],
  ),
);

const COUNT = INT;
export const OWNER_ANALYTICS = record(
  {
    totals: record(
      { views_total: COUNT, views_7d: COUNT, favorites: COUNT, messages: COUNT, offers: COUNT, shops: COUNT },
      ['views_total', 'views_7d', 'favorites', 'messages', 'offers', 'shops'],
    ),
    daily_views: listOf(record({ date: S, label: S, views: COUNT }, ['date', 'label', 'views'])),
    top_shop: {
      type: ['object', 'null'],
      properties: {
        name: S,
        category: S,
        image_base64: NS,
        views_total: COUNT,
        favorites: COUNT,
        messages: COUNT,
      },
      required: ['name', 'category', 'image_base64', 'views_total', 'favorites', 'messages'],
      additionalProperties: false,
    },
    shops: listOf(
      record({ shop_id: S, name: S, views_total: COUNT, favorites: COUNT, messages: COUNT, offers: COUNT }, [
        'shop_id',
        'name',
        'views_total',
        'favorites',
        'messages',
        'offers',
      ]),
    ),
  },
  ['totals', 'daily_views', 'top_shop', 'shops'],
);

export const SMART_SEARCH = record(
  {
    shops: SHOPS,
    mode: S,
    location: {
      type: ['object', 'null'],
      properties: { display: S },
      required: ['display'],
      additionalProperties: false,
    },
    category_detected: NS,
    shop_query: NS,
    location_candidates: listOf(record({ label: S }, ['label'])),
  },
  ['mode'],
);

export const GEOCODE_RESULTS = record(
  {
    results: listOf(
      record({ place_id: { type: ['string', 'number'] }, label: S, display_name: S, lat: NUM, lng: NUM }, [
        'place_id',
        'display_name',
        'lat',
        'lng',
      ]),
    ),
  },
  ['results'],
);
export const REVERSE_GEOCODE = record({ city: S, state: S, display_name: S });

import { withQuery, type FormValue } from './form';

type Pairs = [string, FormValue][];
const set = (v: unknown): v is string | number => v !== undefined && v !== null && v !== '';
/** An administrator's list with its status and search words, each only when given. */
const adminList = (path: string, status?: string | null, q?: string | null) => {
  const pairs: [string, string][] = [];
  if (set(status)) pairs.push(['status', status]);
  if (set(q) && q.trim()) pairs.push(['q', q.trim()]);
  return pairs.length ? withQuery(path, pairs) : path;
};

/**
 * One path segment from a value that may come from a link (a route parameter): encoded, so that
 * "/", "?" or "#" inside it stay part of it. A segment of only dots would still be resolved away
 * by the URL parser ("/shops/.." is "/"), and an empty one names a different route, so both are
 * refused: no record has such an identifier.
 */
function seg(value: string): string {
  const text = String(value);
  if (text === '' || /^\.+$/.test(text)) throw new Error('Not a valid identifier');
  return encodeURIComponent(text);
}

export type NearbyQuery = {
  lat: number;
  lng: number;
  radius_km?: number;
  category?: string | null;
  q?: string | null;
};

export const ENDPOINTS = {
  auth: {
    register: '/auth/register',
    login: '/auth/login',
    verify2fa: '/auth/verify-2fa',
    googleSession: '/auth/google-session',
    appleSession: '/auth/apple-session',
    me: '/auth/me',
    logout: '/auth/logout',
    forgotPassword: '/auth/forgot-password',
    resetPassword: '/auth/reset-password',
    phoneSendOtp: '/auth/phone/send-otp',
    phoneVerifyOtp: '/auth/phone/verify-otp',
  },
  shops: {
    create: '/shops',
    mine: '/shops/mine',
    byId: (id: string) => `/shops/${seg(id)}`,
    update: (id: string) => `/shops/${seg(id)}`,
    view: (id: string) => `/shops/${seg(id)}/view`,
    gallery: (id: string) => `/shops/${seg(id)}/gallery`,
    galleryItem: (id: string, item: string) => `/shops/${seg(id)}/gallery/${seg(item)}`,
    nearby({ lat, lng, radius_km, category, q }: NearbyQuery): string {
      const pairs: Pairs = [
        ['lat', lat],
        ['lng', lng],
        ['radius_km', radius_km ?? 10],
      ];
      if (set(category) && category !== 'All') pairs.push(['category', category]);
      if (set(q)) pairs.push(['q', q]);
      return withQuery('/shops/nearby', pairs);
    },
    search({
      q,
      city,
      category,
    }: {
      q?: string | null;
      city?: string | null;
      category?: string | null;
    }): string {
      const pairs: Pairs = [];
      if (set(q)) pairs.push(['q', q]);
      if (set(city)) pairs.push(['city', city]);
      if (set(category) && category !== 'All') pairs.push(['category', category]);
      return withQuery('/shops/search', pairs);
    },
  },
  offers: {
    list: (shop_id?: string | null) =>
      set(shop_id) ? withQuery('/offers', [['shop_id', shop_id]]) : '/offers',
    create: '/offers',
    /** An owner's offers, the expired ones too, so they can still be managed. */
    ownerList: (shop_id: string) =>
      withQuery('/offers', [
        ['shop_id', shop_id],
        ['status', 'all'],
      ]),
    nearby: (lat: number, lng: number, radius: number = 10) =>
      `/offers/nearby?lat=${lat}&lng=${lng}&radius_km=${radius}`,
    delete: (id: string) => `/offers/${seg(id)}`,
    featured({
      lat,
      lng,
      state,
      district,
    }: {
      lat?: number | null;
      lng?: number | null;
      state?: string | null;
      district?: string | null;
    }): string {
      const pairs: Pairs = [];
      if (lat !== undefined && lat !== null) pairs.push(['lat', lat]);
      if (lng !== undefined && lng !== null) pairs.push(['lng', lng]);
      if (set(state)) pairs.push(['state', state]);
      if (set(district)) pairs.push(['district', district]);
      return withQuery('/offers/featured', pairs);
    },
  },
  messages: {
    send: '/messages',
    inbox: '/messages/inbox',
    unread: '/messages/unread',
    thread(shop_id: string, customer_id?: string | null): string {
      const pairs: Pairs = [['shop_id', shop_id]];
      if (set(customer_id)) pairs.push(['customer_id', customer_id]);
      return withQuery('/messages/thread', pairs);
    },
  },
  plans: {
    list: '/plans',
    ownerUsage: '/owner/plan-usage',
  },
  admin: {
    users: (status?: string | null, q?: string | null) => adminList('/admin/users', status, q),
    userDecision: (id: string) => `/admin/users/${seg(id)}/decision`,
    userPlan: (id: string) => `/admin/users/${seg(id)}/plan`,
    deleteUser: (id: string) => `/admin/users/${seg(id)}`,
    addAdmin: '/admin/users/add-admin',
    promoteAdmin: (id: string) => `/admin/users/${seg(id)}/promote-admin`,
    shops: (status?: string | null, q?: string | null) => adminList('/admin/shops', status, q),
    shop: (id: string) => `/admin/shops/${seg(id)}`,
    suspendShop: (id: string) => `/admin/shops/${seg(id)}/suspend`,
    reinstateShop: (id: string) => `/admin/shops/${seg(id)}/reinstate`,
    suspendUser: (id: string) => `/admin/users/${seg(id)}/suspend`,
    reinstateUser: (id: string) => `/admin/users/${seg(id)}/reinstate`,
    reports: (status: 'open' | 'closed') => withQuery('/admin/reports', [['status', status]]),
    reportDecision: (id: string) => `/admin/reports/${seg(id)}/decision`,
    restore: (kind: string, id: string) => `/admin/content/${seg(kind)}/${seg(id)}/restore`,
    audit: '/admin/audit',
    shopDecision: (id: string) => `/admin/shops/${seg(id)}/decision`,
    deleteShop: (id: string) => `/admin/shops/${seg(id)}`,
    offers: '/admin/offers',
    featureOffer: (id: string) => `/admin/offers/${seg(id)}/feature`,
    unfeatureOffer: (id: string) => `/admin/offers/${seg(id)}/feature`,
  },
  reports: '/reports',
  blocks: {
    list: '/blocks',
    add: '/blocks',
    one: (user_id: string) => `/blocks/${seg(user_id)}`,
  },
  geocode: {
    search: (q: string, limit: number = 8) => `/geocode/search?q=${encodeURIComponent(q)}&limit=${limit}`,
    reverse: (lat: number, lng: number) => `/geocode/reverse?lat=${lat}&lng=${lng}`,
  },
  categories: '/categories',
  favorites: {
    list: '/customer/favorites',
    check: '/customer/favorites/check',
    add: (shop_id: string) => `/customer/favorites/${seg(shop_id)}`,
    remove: (shop_id: string) => `/customer/favorites/${seg(shop_id)}`,
  },
  ownerAnalytics: '/owner/analytics',
  reviews: {
    list: (shop_id: string) => `/shops/${seg(shop_id)}/reviews`,
    add: (shop_id: string) => `/shops/${seg(shop_id)}/reviews`,
    reply: (review_id: string) => `/reviews/${seg(review_id)}/reply`,
    remove: (review_id: string) => `/reviews/${seg(review_id)}`,
    ownerList: '/owner/reviews',
  },
  announcements: {
    ownerCreate: '/owner/announcements',
    ownerList: '/owner/announcements',
    ownerDelete: (id: string) => `/owner/announcements/${seg(id)}`,
    customerList: '/customer/announcements',
  },
  coupons: {
    ownerList: '/owner/coupons',
    ownerCreate: '/owner/coupons',
    ownerDelete: (id: string) => `/owner/coupons/${seg(id)}`,
    shopList: (shop_id: string) => `/shops/${seg(shop_id)}/coupons`,
    redeem: (shop_id: string) => `/customer/coupons/${seg(shop_id)}/redeem`,
    honourTicket: (ticket_code: string) => `/owner/tickets/${seg(ticket_code)}/honour`,
    myRedemptions: '/customer/coupons/redeemed',
  },
  questions: {
    ask: (shop_id: string) => `/shops/${seg(shop_id)}/questions`,
    list: (shop_id: string) => `/shops/${seg(shop_id)}/questions`,
    answer: (question_id: string) => `/questions/${seg(question_id)}/answer`,
    remove: (question_id: string) => `/questions/${seg(question_id)}`,
    ownerUnanswered: '/owner/questions/unanswered',
  },
  adminVerifyShop: (id: string) => `/admin/shops/${seg(id)}/verify`,
} as const;

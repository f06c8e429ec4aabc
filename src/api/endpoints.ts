import { withQuery, type FormValue } from './form';

type Pairs = [string, FormValue][];
const set = (v: unknown): v is string | number => v !== undefined && v !== null && v !== '';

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
    me: '/auth/me',
    forgotPassword: '/auth/forgot-password',
    resetPassword: '/auth/reset-password',
    phoneSendOtp: '/auth/phone/send-otp',
    phoneVerifyOtp: '/auth/phone/verify-otp',
  },
  shops: {
    create: '/shops',
    mine: '/shops/mine',
    byId: (id: string) => `/shops/${id}`,
    update: (id: string) => `/shops/${id}`,
    view: (id: string) => `/shops/${id}/view`,
    gallery: (id: string) => `/shops/${id}/gallery`,
    galleryItem: (id: string, item: string) => `/shops/${id}/gallery/${item}`,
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
    list: (shop_id?: string | null) => (set(shop_id) ? `/offers?shop_id=${shop_id}` : '/offers'),
    create: '/offers',
    nearby: (lat: number, lng: number, radius: number = 10) =>
      `/offers/nearby?lat=${lat}&lng=${lng}&radius_km=${radius}`,
    delete: (id: string) => `/offers/${id}`,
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
    users: (status?: string | null) => (set(status) ? `/admin/users?status=${status}` : '/admin/users'),
    userDecision: (id: string) => `/admin/users/${id}/decision`,
    userPlan: (id: string) => `/admin/users/${id}/plan`,
    deleteUser: (id: string) => `/admin/users/${id}`,
    addAdmin: '/admin/users/add-admin',
    promoteAdmin: (id: string) => `/admin/users/${id}/promote-admin`,
    shops: (status?: string | null) => (set(status) ? `/admin/shops?status=${status}` : '/admin/shops'),
    shopDecision: (id: string) => `/admin/shops/${id}/decision`,
    deleteShop: (id: string) => `/admin/shops/${id}`,
    offers: '/admin/offers',
    featureOffer: (id: string) => `/admin/offers/${id}/feature`,
    unfeatureOffer: (id: string) => `/admin/offers/${id}/feature`,
  },
  geocode: {
    search: (q: string, limit: number = 8) => `/geocode/search?q=${encodeURIComponent(q)}&limit=${limit}`,
    reverse: (lat: number, lng: number) => `/geocode/reverse?lat=${lat}&lng=${lng}`,
  },
  categories: '/categories',
  favorites: {
    list: '/customer/favorites',
    check: '/customer/favorites/check',
    add: (shop_id: string) => `/customer/favorites/${shop_id}`,
    remove: (shop_id: string) => `/customer/favorites/${shop_id}`,
  },
  ownerAnalytics: '/owner/analytics',
  reviews: {
    list: (shop_id: string) => `/shops/${shop_id}/reviews`,
    add: (shop_id: string) => `/shops/${shop_id}/reviews`,
    reply: (review_id: string) => `/reviews/${review_id}/reply`,
    remove: (review_id: string) => `/reviews/${review_id}`,
  },
  announcements: {
    ownerCreate: '/owner/announcements',
    ownerList: '/owner/announcements',
    ownerDelete: (id: string) => `/owner/announcements/${id}`,
    customerList: '/customer/announcements',
  },
  coupons: {
    ownerList: '/owner/coupons',
    ownerCreate: '/owner/coupons',
    ownerDelete: (id: string) => `/owner/coupons/${id}`,
    shopList: (shop_id: string) => `/shops/${shop_id}/coupons`,
    redeem: (shop_id: string) => `/customer/coupons/${shop_id}/redeem`,
    myRedemptions: '/customer/coupons/redeemed',
  },
  questions: {
    ask: (shop_id: string) => `/shops/${shop_id}/questions`,
    list: (shop_id: string) => `/shops/${shop_id}/questions`,
    answer: (question_id: string) => `/questions/${question_id}/answer`,
    remove: (question_id: string) => `/questions/${question_id}`,
    ownerUnanswered: '/owner/questions/unanswered',
  },
  adminVerifyShop: (id: string) => `/admin/shops/${id}/verify`,
} as const;

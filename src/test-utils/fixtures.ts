// Render-free record builders for tests. Shared: append builders, keep existing signatures.
import type {
  Announcement,
  Coupon,
  InboxThread,
  Message,
  Offer,
  OwnerAnalytics,
  PlanUsage,
  Shop,
  User,
} from '@/records';

export function makeUser(over: Partial<User> = {}): User {
  return {
    user_id: 'u1',
    name: 'Asha Nair',
    email: 'asha@example.com',
    role: 'customer',
    approval_status: 'approved',
    ...over,
  };
}

export function makeShop(over: Partial<Shop> = {}): Shop {
  return {
    shop_id: 's1',
    name: 'Malabar Spices',
    category: 'Grocery',
    address: 'Fort Road, Palakkad',
    city: 'Palakkad',
    state: 'Kerala',
    lat: 10.7867,
    lng: 76.6548,
    approval_status: 'approved',
    ...over,
  };
}

export function makeOffer(over: Partial<Offer> = {}): Offer {
  return {
    offer_id: 'o1',
    shop_id: 's1',
    title: '20% off spices',
    description: 'All week',
    discount_percent: 20,
    image_base64: null,
    shop_name: 'Malabar Spices',
    shop_category: 'Grocery',
    shop_address: 'Fort Road, Palakkad',
    shop_lat: 10.7867,
    shop_lng: 76.6548,
    ...over,
  };
}

export function makeThread(over: Partial<InboxThread> = {}): InboxThread {
  return {
    shop_id: 's1',
    customer_id: 'c1',
    shop_name: 'Malabar Spices',
    customer_name: 'Asha Nair',
    last_at: '2025-03-05T09:30:00',
    last_from: 'customer',
    last_text: 'Is it open today?',
    ...over,
  };
}

export function makeMessage(over: Partial<Message> = {}): Message {
  return {
    message_id: 'm1',
    from_role: 'customer',
    text: 'Hello',
    created_at: '2025-03-05T09:30:00',
    ...over,
  };
}

// Owner console fixtures
export function makeOwner(o: Partial<User> = {}): User {
  return {
    user_id: 'own-1',
    name: 'Meera Nair',
    email: 'meera@example.in',
    role: 'shop_owner',
    approval_status: 'approved',
    plan: 'basic',
    ...o,
  };
}

export function makeCoupon(o: Partial<Coupon> = {}): Coupon {
  return {
    coupon_id: 'cp-1',
    shop_id: 'shop-1',
    code: 'WELCOME10',
    title: 'Welcome offer',
    discount_percent: 10,
    usage_limit: 0,
    per_user_limit: 1,
    used_count: 0,
    valid_until: null,
    shop_name: 'Anna Bakery',
    ...o,
  };
}

export function makeAnnouncement(o: Partial<Announcement> = {}): Announcement {
  return {
    ann_id: 'ann-1',
    shop_id: 'shop-1',
    shop_name: 'Anna Bakery',
    title: 'Onam sale',
    body: 'Payasam all week',
    created_at: '2025-03-05T10:00:00Z',
    ...o,
  };
}

export function makeUsage(o: Partial<PlanUsage> = {}): PlanUsage {
  return {
    plan: 'basic',
    plan_label: 'Basic',
    offers_used_today: 1,
    offers_per_day: 3,
    plan_expires_at: null,
    messaging_enabled: true,
    whatsapp_enabled: false,
    ...o,
  };
}

export function makeAnalytics(o: Partial<OwnerAnalytics> = {}): OwnerAnalytics {
  const labels = ['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed'];
  return {
    totals: { views_total: 120, views_7d: 27, favorites: 8, messages: 5, offers: 3, shops: 1 },
    daily_views: [0, 0, 5, 10, 0, 2, 10].map((views, i) => ({
      date: `2025-03-0${i + 1}`,
      label: labels[i],
      views,
    })),
    top_shop: {
      name: 'Anna Bakery',
      category: 'Bakery',
      image_base64: null,
      views_total: 120,
      favorites: 8,
      messages: 5,
    },
    shops: [
      { shop_id: 'shop-1', name: 'Anna Bakery', views_total: 120, favorites: 8, messages: 5, offers: 3 },
    ],
    ...o,
  };
}

// Customer fixtures
export function makeReview(o: Partial<import('@/records').Review> = {}): import('@/records').Review {
  return {
    review_id: 'r1',
    user_id: 'c1',
    user_name: 'Asha Nair',
    rating: 4,
    text: 'Fresh bread',
    created_at: '2025-03-05T10:00:00Z',
    ...o,
  };
}

export function makeRedemption(
  o: Partial<import('@/records').Redemption> = {},
): import('@/records').Redemption {
  return {
    redemption_id: 'rd-0001-abcdefgh',
    coupon_id: 'cp-1',
    code: 'WELCOME10',
    discount_percent: 10,
    redeemed_at: '2025-03-05T10:00:00Z',
    ...o,
  };
}

// Render-free record builders for tests. Shared: append builders, keep existing signatures.
import type { InboxThread, Message, Offer, Shop, User } from '@/records';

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

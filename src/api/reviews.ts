import type { OwnerReview, Review } from '@/records';

import { apiFetch } from './client';
import { ENDPOINTS } from './endpoints';
import { fetchPage, idempotent, type Page } from './lists';

type Token = string | null;

/** A shop's reviews, a customer's review and an owner's reply. */
export const reviewsApi = {
  page: (shop_id: string, before: string | null): Promise<Page<Review>> =>
    fetchPage<Review>(ENDPOINTS.reviews.list(shop_id), before, { member: 'reviews' }),
  /** Every review of the signed-in owner's shops, newest first. */
  ownerPage: (token: Token, before: string | null): Promise<Page<OwnerReview>> =>
    fetchPage<OwnerReview>(ENDPOINTS.reviews.ownerList, before, { token, member: 'reviews' }),
  add: (token: Token, shop_id: string, body: string, key: string) =>
    apiFetch(ENDPOINTS.reviews.add(shop_id), { method: 'POST', token, body, headers: idempotent(key) }),
  reply: (token: Token, review_id: string, text: string) =>
    apiFetch(ENDPOINTS.reviews.reply(review_id), { method: 'POST', token, body: JSON.stringify({ text }) }),
};

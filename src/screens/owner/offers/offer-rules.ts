import type { Offer } from '@/records';

/** The leading whole number of a typed percentage ("12.5" gives 12); null when it does not start with one. */
export function leadingWholeNumber(text: string): number | null {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? null : n;
}

export type OfferForm = {
  title: string;
  description: string;
  discountText: string;
  photo: string | undefined;
};

export const EMPTY_OFFER_FORM: OfferForm = { title: '', description: '', discountText: '', photo: undefined };

export function offerFormOf(offer: Offer): OfferForm {
  return {
    title: offer.title ?? '',
    description: offer.description ?? '',
    discountText:
      offer.discount_percent === null || offer.discount_percent === undefined
        ? ''
        : String(offer.discount_percent),
    photo: offer.image_base64 || undefined,
  };
}

/** Title and description are sent as typed, so a text of blanks is a filled field. */
export function offerFormProblem(shopId: string | undefined, f: OfferForm): string | null {
  if (!shopId) return 'Add a shop first';
  if (f.title === '' || f.description === '') return 'Title and description required';
  return null;
}

export function offerBody(f: OfferForm) {
  return {
    title: f.title,
    description: f.description,
    discount_percent: leadingWholeNumber(f.discountText),
    image_base64: f.photo ?? null,
  };
}

export function createOfferBody(shopId: string, f: OfferForm) {
  return { shop_id: shopId, ...offerBody(f) };
}

export function discountLine(discount: number | null | undefined): string | null {
  return typeof discount === 'number' && discount !== 0 ? `${discount}% off` : null;
}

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
  if (f.discountText.trim() !== '' && !WHOLE_PERCENT.test(f.discountText.trim())) return DISCOUNT_FORM;
  return null;
}

// "12.5" or "10%" used to be cut to its leading number without a word; a discount is whole percent.
const WHOLE_PERCENT = /^\d{1,3}$/;
export const DISCOUNT_FORM = 'Enter the discount as a whole number of percent, like 10.';
/** Whether a typed discount is a whole number of percent (blanks around it allowed). */
export const isWholePercent = (text: string) => WHOLE_PERCENT.test(text.trim());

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

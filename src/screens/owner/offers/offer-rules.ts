import { parseUntil } from '@/components/widgets/countdown';
import { localDateKey } from '@/records/hours';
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
  /** The last day typed or picked, "YYYY-MM-DD"; "" leaves it to the service. */
  lastDay: string;
  /** The offer's last day when the form was filled from it: sent again only when changed. */
  lastDayWas: string;
};

export const EMPTY_OFFER_FORM: OfferForm = {
  title: '',
  description: '',
  discountText: '',
  photo: undefined,
  lastDay: '',
  lastDayWas: '',
};

/** The local day an offer ends on, "YYYY-MM-DD", or "" when it has no readable end. */
export function lastDayOf(offer: Pick<Offer, 'valid_until'>): string {
  const end = parseUntil(offer.valid_until);
  return end === null ? '' : localDateKey(new Date(end));
}

/** Whether the offer's end has passed at `now`; one without an end never ends. */
export function hasEnded(offer: Pick<Offer, 'valid_until'>, now: number): boolean {
  const end = parseUntil(offer.valid_until);
  return end !== null && end < now;
}

/** Running offers first, then the ended ones, each in the service's order. */
export function runningFirst<T extends Pick<Offer, 'valid_until'>>(offers: readonly T[], now: number): T[] {
  return [...offers.filter((o) => !hasEnded(o, now)), ...offers.filter((o) => hasEnded(o, now))];
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
export const LAST_DAY_FORM = 'Enter the last day as a date like 2026-12-31, or leave it empty for 30 days.';
export const LAST_DAY_PAST = 'The last day is already past: choose today or a later day.';

/** Why a typed last day cannot be sent, or null; `today` is the local "YYYY-MM-DD". */
export function lastDayProblem(text: string, today: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  const m = DAY.exec(t);
  if (!m) return LAST_DAY_FORM;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return LAST_DAY_FORM;
  // Same-form texts compare as the days they name.
  return t < today ? LAST_DAY_PAST : null;
}

export function offerFormOf(offer: Offer): OfferForm {
  return {
    title: offer.title ?? '',
    description: offer.description ?? '',
    discountText:
      offer.discount_percent === null || offer.discount_percent === undefined
        ? ''
        : String(offer.discount_percent),
    photo: offer.image_base64 || undefined,
    lastDay: lastDayOf(offer),
    lastDayWas: lastDayOf(offer),
  };
}

/** Title and description are sent as typed, so a text of blanks is a filled field. */
export function offerFormProblem(
  shopId: string | undefined,
  f: OfferForm,
  today: string = localDateKey(new Date()),
): string | null {
  if (!shopId) return 'Add a shop first';
  if (f.title === '' || f.description === '') return 'Title and description required';
  if (f.discountText.trim() !== '' && !WHOLE_PERCENT.test(f.discountText.trim())) return DISCOUNT_FORM;
  // An ended offer edited for its text keeps its old last day, which is not checked again.
  if (f.lastDay.trim() !== f.lastDayWas) return lastDayProblem(f.lastDay, today);
  return null;
}

// "12.5" or "10%" used to be cut to its leading number without a word; a discount is whole percent.
const WHOLE_PERCENT = /^\d{1,3}$/;
export const DISCOUNT_FORM = 'Enter the discount as a whole number of percent, like 10.';
/** Whether a typed discount is a whole number of percent (blanks around it allowed). */
export const isWholePercent = (text: string) => WHOLE_PERCENT.test(text.trim());

export function offerBody(f: OfferForm) {
  const lastDay = f.lastDay.trim();
  return {
    title: f.title,
    description: f.description,
    discount_percent: leadingWholeNumber(f.discountText),
    image_base64: f.photo ?? null,
    // Unchanged or empty, the service keeps the end it set.
    ...(lastDay !== '' && lastDay !== f.lastDayWas ? { valid_until: lastDay } : {}),
  };
}

export function createOfferBody(shopId: string, f: OfferForm) {
  return { shop_id: shopId, ...offerBody(f) };
}

export function discountLine(discount: number | null | undefined): string | null {
  return typeof discount === 'number' && discount !== 0 ? `${discount}% off` : null;
}

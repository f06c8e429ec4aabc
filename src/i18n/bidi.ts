import { isRtlLang } from './direction';

/** First strong isolate: the run takes the direction of its own first letter, digits read left to right. */
export const FSI = '\u2068';
/** Pop directional isolate: ends a run opened by FSI. */
export const PDI = '\u2069';

/**
 * `text` as a run of its own inside right-to-left text: "+91 98470 10004", "07:00 – 22:00", a price
 * or a Latin shop name keep their own order instead of being reordered with the Urdu around them,
 * and an Urdu name stays right to left. Empty text needs no run.
 */
export function isolate(text: string): string {
  return text === '' ? text : `${FSI}${text}${PDI}`;
}

/** `text` isolated when `lang` is written right to left; other languages get it unchanged. */
export function isolateIn(lang: string, text: string): string {
  return isRtlLang(lang) ? isolate(text) : text;
}

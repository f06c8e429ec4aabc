import { EN, type SentenceKey, type SentenceTable } from './en.ts';
import { bn } from './bn.ts';
import { gu } from './gu.ts';
import { hi } from './hi.ts';
import { kn } from './kn.ts';
import { ml } from './ml.ts';
import { mr } from './mr.ts';
import { or } from './or.ts';
import { pa } from './pa.ts';
import { ta } from './ta.ts';
import { te } from './te.ts';
import { ur } from './ur.ts';

export { EN, type SentenceKey, type SentenceTable } from './en.ts';

/** The languages the service speaks besides English, as the app's full tables. */
export const TABLES = { hi, bn, mr, te, ta, gu, ur, kn, or, ml, pa } as const satisfies Record<
  string,
  SentenceTable
>;
export type SpokenLang = 'en' | keyof typeof TABLES;

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const spoken = (code: string): code is SpokenLang => code === 'en' || hasOwn(TABLES, code);

/**
 * The language an Accept-Language header prefers among those spoken here, by its weights (the
 * earlier one on a tie); English when it names none of them, and null without a header.
 */
export function requestedLanguage(header: string | string[] | undefined): SpokenLang | null {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text === undefined || text.trim() === '') return null;
  const ranges = text.split(',').map((part, i) => {
    const [range, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    return {
      lang: range.trim().toLowerCase().split('-')[0],
      weight: Number.isFinite(weight) ? weight : 0,
      i,
    };
  });
  ranges.sort((a, b) => b.weight - a.weight || a.i - b.i);
  const chosen = ranges.find((r) => r.weight > 0 && spoken(r.lang));
  return chosen ? (chosen.lang as SpokenLang) : 'en';
}

/** A stored language, as an account keeps it; anything unknown reads English. */
export const languageOrEnglish = (code: string | null | undefined): SpokenLang =>
  code && spoken(code) ? code : 'en';

// Slots that hold a phrase of the table rather than the person's own words or a number.
const WORDED = new Set(['what', 'day']);
const SLOT = /\{(\w+)\}/g;
const RIGHT_TO_LEFT = new Set<SpokenLang>(['ur']);

const exact = new Map<string, SentenceKey>();
const patterns: { key: SentenceKey; re: RegExp; names: string[]; literal: number }[] = [];
for (const key of Object.keys(EN) as SentenceKey[]) {
  const text: string = EN[key];
  const names = [...text.matchAll(SLOT)].map((m) => m[1]);
  if (names.length === 0) {
    exact.set(text, key);
    continue;
  }
  const pieces = text.split(SLOT).filter((_, i) => i % 2 === 0);
  const source = pieces.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('([\\s\\S]+?)');
  patterns.push({ key, re: new RegExp(`^${source}$`), names, literal: pieces.join('').length });
}
// The template with the most fixed words wins where two could read the same sentence.
patterns.sort((a, b) => b.literal - a.literal);

/** Which entry an English sentence is, with the values it was filled with; null for other text. */
export function recognise(english: string): { key: SentenceKey; values: Record<string, string> } | null {
  const key = exact.get(english);
  if (key) return { key, values: {} };
  for (const p of patterns) {
    const m = p.re.exec(english);
    if (m) return { key: p.key, values: Object.fromEntries(p.names.map((n, i) => [n, m[i + 1]])) };
  }
  return null;
}

/** The entry in `lang`, its slots filled in one pass (a value's own braces stay as they are). */
export function say(
  lang: SpokenLang,
  key: SentenceKey,
  values: Record<string, string | number> = {},
): string {
  const template = lang === 'en' ? EN[key] : TABLES[lang][key];
  return template.replace(SLOT, (whole, name: string) => {
    if (!hasOwn(values, name)) return whole;
    const value = String(values[name]);
    if (WORDED.has(name)) return translate(lang, value);
    // Numbers, codes and the person's own words keep their order inside right-to-left text.
    return RIGHT_TO_LEFT.has(lang) && value !== '' ? `\u2068${value}\u2069` : value;
  });
}

/** An English sentence of the table in `lang`; English, and any text not in the table, as given. */
export function translate(lang: SpokenLang, english: string): string {
  if (lang === 'en') return english;
  const found = recognise(english);
  return found ? say(lang, found.key, found.values) : english;
}

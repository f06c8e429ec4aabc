import { isolate } from './bidi';
import { isRtlLang } from './direction';
import { LOADERS } from './loaders';
import { formatNumber } from './numbers';
import { en } from './tables/en';
import type { TranslationParams, TranslationTable } from './types';

export { FSI, PDI, isolate, isolateIn } from './bidi';
export { DIGITS, formatDate, formatNumber, formatTime, localeOf } from './numbers';
export { LANGS, LANG_CODES, isLangCode, type Lang, type LangCode } from './langs';
export type { TranslationKey } from './tables/en';
export type { ShortTable, ShortTableKey, Translate, TranslationParams, TranslationTable } from './types';
export { SHORT_TABLE_KEYS } from './types';

const hasOwn = (obj: object, key: string) => Object.prototype.hasOwnProperty.call(obj, key);

const loaded = new Map<string, TranslationTable>([['en', en]]);
const inFlight = new Map<string, Promise<TranslationTable>>();
const listeners = new Set<() => void>();

/** Whether `code` has a table at all (loaded or not); other codes read English. */
export function hasTable(code: string): boolean {
  return code === 'en' || hasOwn(LOADERS, code);
}

/** The table of `code` if it is already here; English is always here. */
export function loadedTable(code: string): TranslationTable | undefined {
  return loaded.get(code);
}

/**
 * The table of `code`, fetched once; codes without a table give English. A failed fetch is not
 * remembered, so choosing the language again tries again.
 */
export function loadTable(code: string): Promise<TranslationTable> {
  const have = loaded.get(code);
  if (have) return Promise.resolve(have);
  if (!hasOwn(LOADERS, code)) return Promise.resolve(en);
  let pending = inFlight.get(code);
  if (!pending) {
    pending = LOADERS[code as keyof typeof LOADERS]().then(
      (table) => {
        inFlight.delete(code);
        loaded.set(code, table);
        for (const listener of [...listeners]) listener();
        return table;
      },
      (error: unknown) => {
        inFlight.delete(code);
        throw error;
      },
    );
    inFlight.set(code, pending);
  }
  return pending;
}

/** Called whenever a table arrives; gives the function that stops it. */
export function onTableLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Own strings only, so keys such as "constructor" never reach the prototype.
function lookup(table: TranslationTable, key: string): string | undefined {
  if (!hasOwn(table, key)) return undefined;
  const text = table[key];
  return typeof text === 'string' ? text : undefined;
}

const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * Fills `{name}` placeholders in one pass; without params the text is returned unchanged. `wrap`
 * sees each filled value (not the text around it).
 */
export function format(
  text: string,
  params?: TranslationParams | null,
  wrap?: (value: string) => string,
): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = hasOwn(params, name) ? params[name] : undefined;
    if (value === undefined || value === null) return whole;
    return wrap ? wrap(String(value)) : String(value);
  });
}

// Numbers filled into a sentence are written as the language writes them; English as String() does.
function numbersIn(
  lang: string | undefined,
  params?: TranslationParams | null,
): TranslationParams | null | undefined {
  if (!params || lang === undefined || lang === 'en') return params;
  let out: Record<string, TranslationParams[string]> | undefined;
  for (const name of Object.keys(params)) {
    const value = params[name];
    if (typeof value === 'number') (out ??= { ...params })[name] = formatNumber(lang, value);
  }
  return out ?? params;
}

/**
 * The text of `key` in `table` (English when there is none), else in English, else the key itself.
 * When `lang` is written right to left each filled value is isolated, so a phone number, a time or
 * a Latin name keeps its own order inside the sentence.
 */
export function translateIn(
  table: TranslationTable | undefined,
  key: string,
  params?: TranslationParams | null,
  lang?: string,
): string {
  const text = (table && lookup(table, key)) ?? lookup(en, key) ?? key;
  return format(text, numbersIn(lang, params), lang !== undefined && isRtlLang(lang) ? isolate : undefined);
}

/**
 * The text of `key` in `lang`, else in English, else the key itself, with placeholders filled.
 * A table that has not arrived yet reads as English; `loadTable` fetches it.
 */
export function translate(lang: string, key: string, params?: TranslationParams | null): string {
  return translateIn(loaded.get(lang), key, params, lang);
}

const pluralRules = new Map<string, Intl.PluralRules | null>();

/** Plural keys are written `<key>_one`, `<key>_other` (and `_few`, `_many`… where a language has them). */
export type PluralKey<K extends string, All extends string = K> = K extends `${infer Base}_other`
  ? `${Base}_one` extends All
    ? Base
    : never
  : never;

function pluralCategory(lang: string, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(lang);
  if (rules === undefined) {
    try {
      rules = typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(lang) : null;
    } catch {
      rules = null;
    }
    pluralRules.set(lang, rules);
  }
  return rules ? rules.select(count) : count === 1 ? 'one' : 'other';
}

/**
 * The form of `key` that `lang`'s plural rules pick for `count`, from `table` (else English), with
 * `{count}` written as the language writes numbers. A form the table lacks reads its `_other`.
 */
export function pluralIn(
  table: TranslationTable | undefined,
  lang: string,
  key: string,
  count: number,
  params?: TranslationParams | null,
): string {
  const category = pluralCategory(lang, count);
  const pick = (t: TranslationTable | undefined) =>
    t && (lookup(t, `${key}_${category}`) ?? lookup(t, `${key}_other`));
  // English's own rules pick English's form: Hindi's "0 is one" must not reach an English text.
  const text =
    pick(table) ?? lookup(en, `${key}_${pluralCategory('en', count)}`) ?? lookup(en, `${key}_other`);
  if (text === undefined) return `${key}_other`;
  const wrap = isRtlLang(lang) ? isolate : undefined;
  return format(text, { ...params, count: formatNumber(lang, count) }, wrap);
}

// The language on screen, for texts written outside a component (alerts of shared helpers).
let shownLang = 'en';

/** Set by the language holder whenever the language on screen changes. */
export function setShownLang(code: string): void {
  shownLang = code;
}

/** `key` in the language on screen now; for helpers that cannot hold `useI18n`. */
export const translateNow: import('./types').Translate = (key, params) => translate(shownLang, key, params);

/** A weekday's short name ("Mon") in the translator's language. */
export function dayName(
  t: import('./types').Translate,
  day: 'Sun' | 'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat',
): string {
  return t(`day_${day.toLowerCase() as Lowercase<typeof day>}`);
}

/** English texts by key, for rules whose callers have no translator (their tests, mostly). */
export const english: import('./types').Translate = (key, params) => translate('en', key, params);

type PluralForms = { one: string; other: string } & Partial<Record<Intl.LDMLPluralRule, string>>;

/**
 * The form of `forms` that the language's plural rules pick for `count`, with `{count}` filled:
 * "1 shop", "2 shops". Without Intl's plural rules only English's one/other split is known. In a
 * right-to-left language the count is isolated, as `translate` does with every value.
 */
export function plural(lang: string, count: number, forms: PluralForms): string {
  const category = pluralCategory(lang, count);
  return format(forms[category] ?? forms.other, { count }, isRtlLang(lang) ? isolate : undefined);
}

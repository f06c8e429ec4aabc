import { type LangCode } from './langs';
import { as } from './tables/as';
import { bn } from './tables/bn';
import { brx } from './tables/brx';
import { doi } from './tables/doi';
import { en } from './tables/en';
import { gu } from './tables/gu';
import { hi } from './tables/hi';
import { kn } from './tables/kn';
import { kok } from './tables/kok';
import { ks } from './tables/ks';
import { mai } from './tables/mai';
import { ml } from './tables/ml';
import { mni } from './tables/mni';
import { mr } from './tables/mr';
import { ne } from './tables/ne';
import { or } from './tables/or';
import { pa } from './tables/pa';
import { sa } from './tables/sa';
import { sat } from './tables/sat';
import { sd } from './tables/sd';
import { ta } from './tables/ta';
import { te } from './tables/te';
import { ur } from './tables/ur';
import type { TranslationParams, TranslationTable } from './types';

export { LANGS, LANG_CODES, isLangCode, type Lang, type LangCode } from './langs';
export type { TranslationKey } from './tables/en';
export type { ShortTable, ShortTableKey, TranslationParams, TranslationTable } from './types';
export { SHORT_TABLE_KEYS } from './types';

// One module per table so that a large one can later be loaded on demand and put in here
// without touching `translate`; English stays bundled because it is everyone's fallback.
export const TABLES: Readonly<Record<LangCode, TranslationTable>> = {
  en,
  hi,
  as,
  bn,
  brx,
  doi,
  gu,
  kn,
  ks,
  kok,
  mai,
  ml,
  mni,
  mr,
  ne,
  or,
  pa,
  sa,
  sat,
  sd,
  ta,
  te,
  ur,
};

const hasOwn = (obj: object, key: string) => Object.prototype.hasOwnProperty.call(obj, key);

// Own strings only, so keys such as "constructor" never reach the prototype.
function lookup(table: TranslationTable, key: string): string | undefined {
  if (!hasOwn(table, key)) return undefined;
  const text = table[key];
  return typeof text === 'string' ? text : undefined;
}

const PLACEHOLDER = /\{(\w+)\}/g;

/** Fills `{name}` placeholders in one pass; without params the text is returned unchanged. */
export function format(text: string, params?: TranslationParams | null): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = hasOwn(params, name) ? params[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}

/** The text of `key` in `lang`, else in English, else the key itself, with placeholders filled. */
export function translate(lang: string, key: string, params?: TranslationParams | null): string {
  const table = hasOwn(TABLES, lang) ? TABLES[lang as LangCode] : TABLES.en;
  const text = lookup(table, key) ?? lookup(TABLES.en, key) ?? key;
  return format(text, params);
}

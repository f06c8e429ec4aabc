import { categoryFilter, type SearchMode, type SmartSearchResult } from '../../../src/records/index.ts';
import { detectCategory } from './categories.ts';
import {
  findPlaceExact,
  normalise,
  reversePlace,
  searchPlaces,
  shortLabel,
  type Place,
} from './gazetteer.ts';
import { nearTo } from './spelling.ts';

const PLACE_WORDS = new Set(['in', 'near', 'at', 'around']);
const FILLER = new Set([
  'shop',
  'shops',
  'the',
  'a',
  'an',
  'me',
  'best',
  'good',
  'nearby',
  'top',
  'any',
  'some',
  'of',
  'for',
  'and',
]);

export interface ParsedQuery {
  place: Place | null;
  /** The words that were meant as a place, recognised or not. */
  placeText: string;
  category: string | null;
  shopQuery: string | null;
}

function matchPlaceAt(words: string[], from: number): { place: Place; length: number } | null {
  for (let len = Math.min(4, words.length - from); len >= 1; len--) {
    const text = words.slice(from, from + len).join(' ');
    if (text.length < 3) continue;
    const place = findPlaceExact(text);
    if (place) return { place, length: len };
  }
  return null;
}

/** Splits a free-text query into a place, a category and what is left of a shop name. */
export function parseQuery(q: string): ParsedQuery {
  let words = normalise(q).split(' ').filter(Boolean);
  let place: Place | null = null;
  let placeText = '';

  const prep = words
    .map((w, i) => (PLACE_WORDS.has(w) ? i : -1))
    .filter((i) => i >= 0)
    .pop();
  if (prep !== undefined && prep < words.length - 1) {
    const after = words.slice(prep + 1);
    placeText = after.join(' ');
    const hit = matchPlaceAt(after, 0);
    if (hit) place = hit.place;
    // Everything after the place word is the place, recognised or not.
    words = words.slice(0, prep);
    if (hit && hit.length < after.length) words = words.concat(after.slice(hit.length));
  } else {
    // Without "in"/"near"/"at", a place may stand anywhere; category words are never places.
    for (let i = 0; i < words.length && !place; i++) {
      if (detectCategory([words[i]])) continue;
      const hit = matchPlaceAt(words, i);
      if (hit && hit.length === 1 && words[i].length < 4) continue;
      if (hit) {
        place = hit.place;
        placeText = words.slice(i, i + hit.length).join(' ');
        words = [...words.slice(0, i), ...words.slice(i + hit.length)];
      }
    }
  }

  const cat = detectCategory(words);
  let category: string | null = null;
  if (cat) {
    category = cat.category;
    words = [...words.slice(0, cat.start), ...words.slice(cat.start + cat.length)];
  }
  const rest = words.filter((w) => !FILLER.has(w) && !PLACE_WORDS.has(w));
  return { place, placeText, category, shopQuery: rest.length ? rest.join(' ') : null };
}

export interface Searchable {
  name: string;
  category: string;
  tags_json: string;
  description: string;
}

export function matchesName(shop: Searchable, query: string): boolean {
  const hay = normalise(`${shop.name} ${shop.tags_json} ${shop.description}`);
  const name = normalise(shop.name);
  if (name.includes(query)) return true;
  return query.split(' ').every((w) => hay.includes(w));
}

/**
 * A test of whether each word of the query is near a word of the shop's text, as typed or
 * mistyped; made once a query, used for every shop a look reads.
 */
export function nearName(query: string): (shop: Searchable) => boolean {
  const words = query.split(' ');
  const tests = words.map(nearTo);
  return (shop) => {
    // As matchesName, with the text normalised once for both.
    const hay = normalise(`${shop.name} ${shop.tags_json} ${shop.description}`);
    if (words.every((w) => hay.includes(w)) || normalise(shop.name).includes(query)) return true;
    const hayWords = hay.split(' ');
    return tests.every((near) => hayWords.some(near));
  };
}

/** The shops matching the query as typed first, then the others, each in the order given. */
export function exactFirst<T extends Searchable>(shops: T[], query: string): T[] {
  const exact = shops.filter((s) => matchesName(s, query));
  return exact.length === shops.length ? shops : [...exact, ...shops.filter((s) => !matchesName(s, query))];
}

export function inCategory(shop: Searchable, category: string): boolean {
  return categoryFilter(category).includes(shop.category);
}

export async function smartSearch<T extends Searchable>(
  q: string,
  position: { lat: number; lng: number },
  radiusKm: number,
  nearby: (lat: number, lng: number, radiusKm: number, keep: (s: Searchable) => boolean) => Promise<T[]>,
): Promise<{ result: Omit<SmartSearchResult, 'shops'>; shops: T[] }> {
  const parsed = parseQuery(q);
  const centre = parsed.place ? { lat: parsed.place.lat, lng: parsed.place.lng } : position;
  let mode: SearchMode;
  let shops: T[];
  let locationLabel: string | null = parsed.place ? shortLabel(parsed.place) : null;

  if (parsed.category) {
    const category = parsed.category;
    mode = parsed.place ? 'category_in_location' : 'category_only';
    const near = parsed.shopQuery ? nearName(parsed.shopQuery) : null;
    const both =
      parsed.shopQuery && near
        ? exactFirst(
            await nearby(centre.lat, centre.lng, radiusKm, (s) => inCategory(s, category) && near(s)),
            parsed.shopQuery,
          )
        : [];
    shops = both.length
      ? both
      : await nearby(centre.lat, centre.lng, radiusKm, (s) => inCategory(s, category));
  } else if (parsed.shopQuery) {
    mode = 'shop_in_location';
    if (!locationLabel) {
      const here = reversePlace(position.lat, position.lng);
      locationLabel = here ? shortLabel(here.town) : null;
    }
    const typed = parsed.shopQuery;
    shops = exactFirst(await nearby(centre.lat, centre.lng, radiusKm, nearName(typed)), typed);
  } else if (parsed.place) {
    mode = 'location_only';
    shops = await nearby(centre.lat, centre.lng, radiusKm, () => true);
  } else {
    mode = 'no_results';
    shops = [];
  }

  const result: Omit<SmartSearchResult, 'shops'> = {
    mode: shops.length ? mode : 'no_results',
    location: locationLabel ? { display: locationLabel } : null,
    category_detected: parsed.category,
    shop_query: parsed.shopQuery,
    location_candidates: [],
  };
  if (!shops.length) {
    const guess = parsed.placeText || parsed.shopQuery || q;
    result.location_candidates = searchPlaces(guess, 5).map((p) => ({ label: shortLabel(p) }));
  }
  return { result, shops };
}

// How near a typed word is to a shop's word: small slips ("bakry") and the ways Indian dishes and
// places are spelt in Latin letters ("biriyani", "chapathi", "poori") find the shop's own word.

/**
 * A word with the differences spellings commonly carry taken out: the aspirate after a consonant,
 * long vowels written double, w for v, iy before a vowel, a closing y for i, and doubled letters.
 * Two spellings of one word usually fold alike. Takes a normalised word (lower case letters and digits).
 */
export function fold(word: string): string {
  return word
    .replace(/ph/g, 'f')
    .replace(/([bdgjkt])h/g, '$1')
    .replace(/ee/g, 'i')
    .replace(/oo/g, 'u')
    .replace(/w/g, 'v')
    .replace(/q/g, 'k')
    .replace(/ck/g, 'k')
    .replace(/iy(?=[aeiou])/g, 'y')
    .replace(/y$/, 'i')
    .replace(/(.)\1+/g, '$1');
}

/** Edits a word of this length may be away and still be meant: none for short words, where one edit is another word. */
export function editsAllowed(length: number): number {
  return length < 4 ? 0 : length < 8 ? 1 : 2;
}

// Rows of the distance table, kept between calls: the search measures thousands of words a query.
let rows = [new Int32Array(64), new Int32Array(64), new Int32Array(64)];

/** The optimal-string-alignment distance of a and b, or `max + 1` once it is known to exceed `max`. */
export function distance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  if (a === b) return 0;
  const n = b.length;
  if (n + 1 > rows[0].length) rows = rows.map(() => new Int32Array(2 * (n + 1)));
  let [prev2, prev, cur] = rows;
  for (let j = 0; j <= n; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    let best = i;
    const ai = a.charCodeAt(i - 1);
    for (let j = 1; j <= n; j++) {
      const bj = b.charCodeAt(j - 1);
      let d = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (ai === bj ? 0 : 1));
      if (i > 1 && j > 1 && ai === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === bj)
        d = Math.min(d, prev2[j - 2] + 1);
      cur[j] = d;
      if (d < best) best = d;
    }
    if (best > max) return max + 1;
    const t = prev2;
    prev2 = prev;
    prev = cur;
    cur = t;
  }
  return prev[n];
}

// Shop words repeat from shop to shop: each is folded once a process (up to a bound).
const folds = new Map<string, string>();
const FOLDS_KEPT = 100_000;
function folded(word: string): string {
  let f = folds.get(word);
  if (f === undefined) {
    if (folds.size >= FOLDS_KEPT) folds.clear();
    f = fold(word);
    folds.set(word, f);
  }
  return f;
}

/** A test of whether a shop's word (normalised) is what the typed word most likely meant. */
export function nearTo(typed: string): (word: string) => boolean {
  const allowed = editsAllowed(typed.length);
  if (!allowed) return (word) => word.includes(typed);
  const f = fold(typed);
  return (word) => {
    if (word.includes(typed)) return true;
    if (Math.abs(word.length - typed.length) <= allowed && distance(typed, word, allowed) <= allowed)
      return true;
    const g = folded(word);
    if (g === f || (f.length >= 4 && g.includes(f))) return true;
    return Math.abs(g.length - f.length) <= allowed && distance(f, g, allowed) <= allowed;
  };
}

/** Whether the shop's word `word` is what the typed word `typed` (both normalised) most likely meant. */
export const nearWord = (typed: string, word: string) => nearTo(typed)(word);

/** The trigrams of a word, for the engines' trigram indexes. */
export function trigrams(word: string): string[] {
  const out = new Set<string>();
  for (let i = 0; i + 3 <= word.length; i++) out.add(word.slice(i, i + 3));
  return [...out];
}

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

/** The optimal-string-alignment distance of a and b, or `max + 1` once it is known to exceed `max`. */
export function distance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  if (a === b) return 0;
  const n = b.length;
  let prev2 = new Array<number>(n + 1).fill(0);
  let prev = Array.from({ length: n + 1 }, (_, j) => j);
  let cur = new Array<number>(n + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    let best = i;
    for (let j = 1; j <= n; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, prev2[j - 2] + 1);
      cur[j] = d;
      if (d < best) best = d;
    }
    if (best > max) return max + 1;
    [prev2, prev, cur] = [prev, cur, prev2];
  }
  return prev[n];
}

/** Whether the shop's word `word` is what the typed word `typed` (both normalised) most likely meant. */
export function nearWord(typed: string, word: string): boolean {
  if (word.includes(typed)) return true;
  const allowed = editsAllowed(typed.length);
  if (!allowed) return false;
  const f = fold(typed);
  const g = fold(word);
  if (f === g || (f.length >= 4 && g.includes(f))) return true;
  return distance(typed, word, allowed) <= allowed || distance(f, g, allowed) <= allowed;
}

/** The trigrams of a word, for the engines' trigram indexes. */
export function trigrams(word: string): string[] {
  const out = new Set<string>();
  for (let i = 0; i + 3 <= word.length; i++) out.add(word.slice(i, i + 3));
  return [...out];
}

export type FormValue = string | number | boolean;

// application/x-www-form-urlencoded: like encodeURIComponent, but space is "+" and !'()~ are escaped.
function encodeComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Encodes the pairs in the given order; numbers take their shortest decimal form (String(n)). */
export function formEncode(pairs: readonly (readonly [string, FormValue])[]): string {
  return pairs.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(String(v))}`).join('&');
}

/** `base` alone when there are no pairs, otherwise `base?` followed by the encoded pairs. */
export function withQuery(base: string, pairs: readonly (readonly [string, FormValue])[]): string {
  return pairs.length ? `${base}?${formEncode(pairs)}` : base;
}

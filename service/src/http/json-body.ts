// JSON bodies are read in time linear in their size: the values are counted on the text before
// JSON.parse builds them (parsing millions of tiny values takes seconds), and one walk of the parsed
// value then drops keys that could reach a prototype and finds texts holding U+0000.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;

/**
 * Whether a JSON text holds more than `max` members and items (commas, colons and openings outside
 * strings). Strings are skipped whole, so a body of a few long pictures costs almost nothing.
 */
export function holdsMoreValues(text: string, max: number): boolean {
  let count = 0;
  const end = text.length;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let close = i;
      for (;;) {
        close = text.indexOf('"', close + 1);
        // Unterminated: JSON.parse refuses it.
        if (close < 0) return false;
        let k = close - 1;
        while (text.charCodeAt(k) === BACKSLASH) k--;
        // An even run of backslashes (none included) leaves the quote unescaped.
        if ((close - 1 - k) % 2 === 0) break;
      }
      i = close;
    } else if (c === COMMA || c === COLON || c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++count > max) return true;
    }
  }
  return false;
}

type Place = (string | number)[];
interface Frame {
  node: Record<string, unknown> | unknown[];
  keys: string[] | null;
  next: number;
  parent: Frame | null;
  /** Where this node sits in its parent. */
  at: string | number;
}

function placeOf(frame: Frame | null, last: string | number): Place {
  const place: Place = [last];
  for (let f = frame; f && f.parent; f = f.parent) place.push(f.at);
  return place.reverse();
}

/**
 * Walks a parsed request part once, depth first: drops `__proto__` and `constructor` keys when
 * `dropKeys` is set, and gives where the first text holding U+0000 sits (a key or a value), or null.
 */
export function inspectValue(value: unknown, dropKeys = false): Place | null {
  if (typeof value === 'string') return value.includes('\u0000') ? [] : null;
  if (value === null || typeof value !== 'object') return null;
  let found: Place | null = null;
  const open = (node: object, parent: Frame | null, at: string | number): Frame => {
    if (Array.isArray(node)) return { node, keys: null, next: 0, parent, at };
    const record = node as Record<string, unknown>;
    if (dropKeys) {
      if (Object.hasOwn(record, '__proto__')) Reflect.deleteProperty(record, '__proto__');
      if (Object.hasOwn(record, 'constructor')) Reflect.deleteProperty(record, 'constructor');
    }
    return { node: record, keys: Object.keys(record), next: 0, parent, at };
  };
  let frame: Frame | null = open(value, null, '');
  while (frame) {
    const f: Frame = frame;
    const size = f.keys ? f.keys.length : (f.node as unknown[]).length;
    if (f.next >= size) {
      frame = f.parent;
      continue;
    }
    const i = f.next++;
    let at: string | number = i;
    let child: unknown;
    if (f.keys) {
      const key = f.keys[i];
      if (found === null && key.includes('\u0000')) {
        found = placeOf(f, key);
        if (!dropKeys) return found;
      }
      at = key;
      child = (f.node as Record<string, unknown>)[key];
    } else {
      child = (f.node as unknown[])[i];
    }
    if (typeof child === 'string') {
      if (found === null && child.includes('\u0000')) {
        found = placeOf(f, at);
        if (!dropKeys) return found;
      }
    } else if (child !== null && typeof child === 'object') {
      frame = open(child, f, at);
    }
  }
  return found;
}

const BAR_WIDTHS = [1, 2, 3, 4] as const;
const BARS = 32;

/**
 * 32 bar widths derived from a text, stable on every device: a 31-hash of the UTF-16 code units
 * seeds a 32-bit linear congruential sequence whose two low bits pick each width.
 */
export function generateBarcodePattern(text: string): number[] {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  let s = h;
  const out: number[] = [];
  for (let i = 0; i < BARS; i++) {
    out.push(BAR_WIDTHS[s % 4]);
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
  }
  return out;
}

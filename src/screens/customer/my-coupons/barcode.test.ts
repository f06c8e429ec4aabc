import { generateBarcodePattern } from './barcode';

const repeat = (unit: number[], times: number) => Array.from({ length: times }, () => unit).flat();

describe('generateBarcodePattern', () => {
  it.each([
    ['abc', repeat([3, 4, 1, 2], 8)],
    ['', repeat([1, 2, 3, 4], 8)],
  ])('%p', (text, expected) => {
    expect(generateBarcodePattern(text)).toEqual(expected);
  });

  it('stays within 32-bit arithmetic for long texts and always totals 80 units', () => {
    const long = 'WELCOME10' + 'r-0123456789abcdef'.repeat(50) + 'ഓണം';
    const a = generateBarcodePattern(long);
    expect(a).toHaveLength(32);
    expect(a.every((w) => [1, 2, 3, 4].includes(w))).toBe(true);
    expect(a.reduce((s, w) => s + w, 0)).toBe(80);
    expect(generateBarcodePattern(long)).toEqual(a);
  });

  it('differs between codes whose hash lands on a different width', () => {
    // "abc" starts at 3; "abd" hashes one higher and starts at 4.
    expect(generateBarcodePattern('abd')[0]).toBe(4);
  });
});

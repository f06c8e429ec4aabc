import { readFileSync } from 'node:fs';
import path from 'node:path';

import { gridColumns, isWide, theme } from './theme';

const root = path.join(__dirname, '..', '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

// These files cannot import the theme, so they repeat its colours: a change there must follow it.
describe('colours written outside the code follow the theme', () => {
  const { brand, onBrand, surface } = theme.colors;

  it('app.json: the adaptive icon, the splash screen and the notification icon', () => {
    const expo = JSON.parse(read('app.json')).expo;
    const plugin = (name: string) => expo.plugins.find((p: unknown) => Array.isArray(p) && p[0] === name)[1];
    expect(expo.android.adaptiveIcon.backgroundColor).toBe(brand);
    expect(plugin('expo-splash-screen').backgroundColor).toBe(brand);
    expect(plugin('expo-notifications').color).toBe(brand);
  });

  it('the web page: its browser colour and the screen shown while the app loads', () => {
    const html = read('public/index.html');
    expect(html).toContain(`<meta name="theme-color" content="${brand}" />`);
    expect(html).toMatch(new RegExp(`background: ${brand};\\s*color: ${onBrand};`));
    const manifest = JSON.parse(read('public/manifest.webmanifest'));
    expect(manifest.theme_color).toBe(brand);
    expect(manifest.background_color).toBe(surface);
  });
});

/** Contrast ratio of two opaque "#rrggbb" colours by the WCAG 2 relative-luminance formula. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text colours are readable on the fills they sit on', () => {
  it('the formula gives the known ratios', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#FFFFFF', '#FFFFFF')).toBeCloseTo(1, 5);
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  });

  const c = theme.colors;
  it.each([
    ['muted on the page', c.muted, c.surface],
    ['muted on a soft card', c.muted, c.surface2],
    ['muted on the inactive tab and chips', c.muted, c.surface3],
    ['muted on the highlighted row', c.muted, c.brand3],
    ['muted on the accent tile', c.muted, c.brandSoft],
    ['"Open until" on the page', c.shopStatus.open, c.surface],
    ['"Open until" on a soft card', c.shopStatus.open, c.surface2],
    ['closing soon on the page', c.shopStatus.closingSoon, c.surface],
    ['closing soon on a soft card', c.shopStatus.closingSoon, c.surface2],
    ['the WhatsApp row on the page', c.whatsapp, c.surface],
    ['closed on the page', c.shopStatus.closed, c.surface],
    ['closed on a soft card', c.shopStatus.closed, c.surface2],
    ['secondary text on a soft card', c.onSurface2, c.surface2],
    ['the active tab', c.brand, c.surface],
  ])('%s reaches 4.5:1', (_what, text, fill) => {
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('card grid columns by window width', () => {
  it.each([
    [360, 2],
    [719, 2],
    [720, 3],
    [1099, 3],
    [1100, 4],
    [1366, 4],
    [2560, 4],
  ])('%i px wide holds %i columns', (width, columns) => expect(gridColumns(width)).toBe(columns));

  it('draws two panes from a laptop width, never on a phone or a tablet held upright', () => {
    expect([390, 768, 899].map(isWide)).toEqual([false, false, false]);
    expect([900, 1366].map(isWide)).toEqual([true, true]);
  });
});

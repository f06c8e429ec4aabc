import { readFileSync } from 'node:fs';
import path from 'node:path';

import { theme } from './theme';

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

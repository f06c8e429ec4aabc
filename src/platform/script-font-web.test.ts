import { act, renderHook } from '@testing-library/react-native';

import { showScriptFont, useScriptFontFamily } from './script-font.web'; // the web twin itself, under the phones' test runs

jest.mock('expo-asset', () => ({ Asset: { fromModule: (m: string) => ({ uri: `/fonts/${m}` }) } }));
// The test runner cannot fetch chunks: the chunk and the font files are there at once.
jest.mock('./script-faces-chunk', () => ({
  loadScriptFaces: async () => jest.requireActual('./script-faces'),
}));
let mockTamilTries = 0;
jest.mock('./script-font-files', () => ({
  FONT_FILES: {
    devanagari: async () => ['deva-400.ttf', 'deva-700.ttf'],
    nastaliq: async () => ['nastaliq-400.ttf', 'nastaliq-700.ttf'],
    tamil: async () => {
      mockTamilTries += 1;
      if (mockTamilTries === 1) throw new Error('chunk failed');
      return ['tamil-400.ttf', 'tamil-700.ttf'];
    },
  },
}));

// The page's head, as far as the loader writes to it.
const styles: { id: string; textContent: string }[] = [];
beforeAll(() => {
  (globalThis as { document?: unknown }).document = {
    createElement: () => ({ id: '', textContent: '' }),
    head: { appendChild: (el: { id: string; textContent: string }) => styles.push(el) },
  };
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});
const faceRules = () => styles.map((s) => s.textContent);

describe('the web font of the chosen script', () => {
  it('is fetched once per script, in a regular and a bold face, and taken by the text', async () => {
    const { result } = renderHook(() => useScriptFontFamily());
    expect(result.current).toBeUndefined();

    await act(() => showScriptFont('hi'));
    expect(result.current).toMatch(/^"Kivorra Devanagari", system-ui/);
    const [rules] = faceRules();
    expect(rules).toContain('src: url("/fonts/deva-400.ttf"); font-weight: 400');
    expect(rules).toContain('src: url("/fonts/deva-700.ttf"); font-weight: 700');
    // Latin letters and digits stay in the system font.
    expect(rules).toContain('unicode-range: U+0900-097F');

    // Marathi is written in the same script: nothing more to fetch.
    await act(() => showScriptFont('mr'));
    expect(result.current).toMatch(/^"Kivorra Devanagari"/);
    expect(faceRules()).toHaveLength(1);

    // English, and a script without a web font here, go back to the system fonts.
    await act(() => showScriptFont('en'));
    expect(result.current).toBeUndefined();
    await act(() => showScriptFont('hi'));
    await act(() => showScriptFont('sd'));
    expect(result.current).toBeUndefined();
  });

  it('is not taken when it arrives after another language was chosen', async () => {
    const { result } = renderHook(() => useScriptFontFamily());
    await act(async () => {
      const urdu = showScriptFont('ur');
      const english = showScriptFont('en');
      await Promise.all([urdu, english]);
    });
    expect(result.current).toBeUndefined();
    await act(() => showScriptFont('ur'));
    expect(result.current).toMatch(/^"Kivorra Nastaliq"/);
  });

  it('leaves the system fonts when the font cannot be fetched, and fetches again when chosen again', async () => {
    const { result } = renderHook(() => useScriptFontFamily());
    await act(() => showScriptFont('en'));
    await act(() => showScriptFont('ta'));
    expect(result.current).toBeUndefined();
    await act(() => showScriptFont('ta'));
    expect(result.current).toMatch(/^"Kivorra Tamil"/);
  });
});

// The fonts of the scripts, in a chunk of its own: fetched the first time a language other than
// English is chosen, so the first bundle holds none of this.
import { Asset } from 'expo-asset';

import { FONT_FILES } from './script-font-files';

// The code points each face draws keep Latin letters and digits in the system font.
const SCRIPTS: Record<keyof typeof FONT_FILES, { family: string; range: string }> = {
  devanagari: {
    family: 'Kivorra Devanagari',
    range: 'U+0900-097F, U+1CD0-1CFF, U+A8E0-A8FF, U+200C-200D, U+25CC',
  },
  bengali: { family: 'Kivorra Bengali', range: 'U+0980-09FF, U+200C-200D, U+25CC' },
  gurmukhi: { family: 'Kivorra Gurmukhi', range: 'U+0A00-0A7F, U+200C-200D, U+25CC' },
  gujarati: { family: 'Kivorra Gujarati', range: 'U+0A80-0AFF, U+200C-200D, U+25CC' },
  oriya: { family: 'Kivorra Oriya', range: 'U+0B00-0B7F, U+200C-200D, U+25CC' },
  tamil: { family: 'Kivorra Tamil', range: 'U+0B80-0BFF, U+200C-200D, U+25CC' },
  telugu: { family: 'Kivorra Telugu', range: 'U+0C00-0C7F, U+200C-200D, U+25CC' },
  kannada: { family: 'Kivorra Kannada', range: 'U+0C80-0CFF, U+200C-200D, U+25CC' },
  malayalam: { family: 'Kivorra Malayalam', range: 'U+0D00-0D7F, U+200C-200D, U+25CC' },
  nastaliq: {
    family: 'Kivorra Nastaliq',
    range: 'U+0600-06FF, U+0750-077F, U+FB50-FDFF, U+FE70-FEFF, U+200C-200F, U+25CC',
  },
};

/** The script each language of the app is written in, where a web font draws it better. */
export const SCRIPT_OF: Readonly<Partial<Record<string, keyof typeof FONT_FILES>>> = {
  hi: 'devanagari',
  mr: 'devanagari',
  ne: 'devanagari',
  mai: 'devanagari',
  kok: 'devanagari',
  doi: 'devanagari',
  brx: 'devanagari',
  sa: 'devanagari',
  bn: 'bengali',
  as: 'bengali',
  mni: 'bengali',
  pa: 'gurmukhi',
  gu: 'gujarati',
  or: 'oriya',
  ta: 'tamil',
  te: 'telugu',
  kn: 'kannada',
  ml: 'malayalam',
  ur: 'nastaliq',
  ks: 'nastaliq',
};

// What the page draws text with where a script font has no letter: the browser's own interface fonts.
const SYSTEM = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

const loaded = new Map<keyof typeof FONT_FILES, Promise<string>>();

function fontFace(family: string, uri: string, weight: number, range: string) {
  return `@font-face { font-family: "${family}"; src: url("${uri}"); font-weight: ${weight}; font-style: normal; font-display: swap; unicode-range: ${range}; }`;
}

/**
 * The font family that draws `lang`'s script once its regular and bold faces are on the page;
 * null for a language the system fonts draw. A failed fetch is not remembered.
 */
export function scriptFontFamily(lang: string): Promise<string> | null {
  const name = SCRIPT_OF[lang];
  if (!name) return null;
  let pending = loaded.get(name);
  if (!pending) {
    const script = SCRIPTS[name];
    pending = FONT_FILES[name]().then(
      ([regular, bold]) => {
        const style = document.createElement('style');
        style.id = `kivorra-font-${name}`;
        style.textContent = [
          fontFace(script.family, Asset.fromModule(regular).uri, 400, script.range),
          fontFace(script.family, Asset.fromModule(bold).uri, 700, script.range),
        ].join('\n');
        document.head.appendChild(style);
        return `"${script.family}", ${SYSTEM}`;
      },
      (error: unknown) => {
        loaded.delete(name);
        throw error;
      },
    );
    loaded.set(name, pending);
  }
  return pending;
}

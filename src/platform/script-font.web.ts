import { Asset } from 'expo-asset';
import { useSyncExternalStore } from 'react';

type Faces = { regular: number | string; bold: number | string };
type Script = { family: string; range: string; faces: () => Promise<Faces> };

// One literal import per file, so each script's fonts are a chunk of their own that only its
// readers fetch; the code points keep Latin letters and digits in the system font.
const SCRIPTS = {
  devanagari: {
    family: 'Kivorra Devanagari',
    range: 'U+0900-097F, U+1CD0-1CFF, U+A8E0-A8FF, U+200C-200D, U+25CC',
    faces: async () => ({
      regular: (await import('@expo-google-fonts/noto-sans-devanagari/400Regular'))
        .NotoSansDevanagari_400Regular,
      bold: (await import('@expo-google-fonts/noto-sans-devanagari/700Bold')).NotoSansDevanagari_700Bold,
    }),
  },
  bengali: {
    family: 'Kivorra Bengali',
    range: 'U+0980-09FF, U+200C-200D, U+25CC',
    faces: async () => ({
      regular: (await import('@expo-google-fonts/noto-sans-bengali/400Regular')).NotoSansBengali_400Regular,
      bold: (await import('@expo-google-fonts/noto-sans-bengali/700Bold')).NotoSansBengali_700Bold,
    }),
  },
  gurmukhi: {
    family: 'Kivorra Gurmukhi',
    range: 'U+0A00-0A7F, U+200C-200D, U+25CC',
    faces: async () => ({
      regular: (await import('@expo-google-fonts/noto-sans-gurmukhi/400Regular')).NotoSansGurmukhi_400Regular,
      bold: (await import('@expo-google-fonts/noto-sans-gurmukhi/700Bold')).NotoSansGurmukhi_700Bold,
    }),
  },
  gujarati: {
    family: 'Kivorra Gujarati',
    range: 'U+0A80-0AFF, U+200C-200D, U+25CC',
    faces: async () => ({
      regular: (await import('@expo-google-fonts/noto-sans-gujarati/400Regular')).NotoSansGujarati_400Regular,
      bold: (await import('@expo-google-fonts/noto-sans-gujarati/700Bold')).NotoSansGujarati_700Bold,
    }),
  },
  oriya: {
    family: 'Kivorra Oriya',
    range: 'U+0B00-0B7F, U+200C-200D, U+25CC',
    faces: async () => ({
      regular: (await import('@expo-google-fonts/noto-sans-oriya/400Regular')).NotoSansOriya_400Regular,
      bold: (await import('@expo-google-fonts/noto-sans-oriya/700Bold')).NotoSansOriya_700Bold,
    }),
  },
  tamil: {
    family: 'Kivorra Tamil',
    range: 'U+0B80-0BFF, U+200C-200D, U+25CC',
    faces: async () => ({
      regular: (await import('@expo-google-fonts/noto-sans-tamil/400Regular')).NotoSansTamil_400Regular,
      bold: (await import('@expo-google-fonts/noto-sans-tamil/700Bold')).NotoSansTamil_700Bold,
    }),
  },
  telugu: {
    family: 'Kivorra Telugu',
    range: 'U+0C00-0C7F, U+200C-200D, U+25CC',
    faces: async () => ({
      regular: (await import('@expo-google-fonts/noto-sans-telugu/400Regular')).NotoSansTelugu_400Regular,
      bold: (await import('@expo-google-fonts/noto-sans-telugu/700Bold')).NotoSansTelugu_700Bold,
    }),
  },
  kannada: {
    family: 'Kivorra Kannada',
    range: 'U+0C80-0CFF, U+200C-200D, U+25CC',
    faces: async () => ({
      regular: (await import('@expo-google-fonts/noto-sans-kannada/400Regular')).NotoSansKannada_400Regular,
      bold: (await import('@expo-google-fonts/noto-sans-kannada/700Bold')).NotoSansKannada_700Bold,
    }),
  },
  malayalam: {
    family: 'Kivorra Malayalam',
    range: 'U+0D00-0D7F, U+200C-200D, U+25CC',
    faces: async () => ({
      regular: (await import('@expo-google-fonts/noto-sans-malayalam/400Regular'))
        .NotoSansMalayalam_400Regular,
      bold: (await import('@expo-google-fonts/noto-sans-malayalam/700Bold')).NotoSansMalayalam_700Bold,
    }),
  },
  nastaliq: {
    family: 'Kivorra Nastaliq',
    range: 'U+0600-06FF, U+0750-077F, U+FB50-FDFF, U+FE70-FEFF, U+200C-200F, U+25CC',
    faces: async () => ({
      regular: (await import('@expo-google-fonts/noto-nastaliq-urdu/400Regular')).NotoNastaliqUrdu_400Regular,
      bold: (await import('@expo-google-fonts/noto-nastaliq-urdu/700Bold')).NotoNastaliqUrdu_700Bold,
    }),
  },
} satisfies Record<string, Script>;

export type ScriptName = keyof typeof SCRIPTS;

/** The script each language of the app is written in, where a web font draws it better. */
export const SCRIPT_OF: Readonly<Partial<Record<string, ScriptName>>> = {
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

// What the page draws text with when no script font is in: the browser's own interface fonts.
const SYSTEM = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

let current: string | undefined;
let wanted: string | undefined;
const loaded = new Map<ScriptName, Promise<void>>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function fontFace(family: string, uri: string, weight: number, range: string) {
  return `@font-face { font-family: "${family}"; src: url("${uri}"); font-weight: ${weight}; font-style: normal; font-display: swap; unicode-range: ${range}; }`;
}

function load(name: ScriptName): Promise<void> {
  let pending = loaded.get(name);
  if (!pending) {
    const script: Script = SCRIPTS[name];
    pending = script.faces().then(
      ({ regular, bold }) => {
        if (typeof document === 'undefined') return;
        const style = document.createElement('style');
        style.id = `kivorra-font-${name}`;
        style.textContent = [
          fontFace(script.family, Asset.fromModule(regular).uri, 400, script.range),
          fontFace(script.family, Asset.fromModule(bold).uri, 700, script.range),
        ].join('\n');
        document.head.appendChild(style);
      },
      (error: unknown) => {
        // Not remembered: choosing the language again fetches again.
        loaded.delete(name);
        throw error;
      },
    );
    loaded.set(name, pending);
  }
  return pending;
}

/**
 * Fetches the font of `lang`'s script, then lets the app's text take it; a language without one
 * goes back to the system fonts at once. A font that arrives after another choice changes nothing.
 */
export async function showScriptFont(lang: string): Promise<void> {
  const name = SCRIPT_OF[lang];
  wanted = name;
  if (!name) {
    set(undefined);
    return;
  }
  try {
    await load(name);
  } catch {
    // Offline or a chunk gone after a release: the system fonts draw the script meanwhile.
    return;
  }
  if (wanted === name) set(`"${SCRIPTS[name].family}", ${SYSTEM}`);
}

function set(family: string | undefined) {
  if (current === family) return;
  current = family;
  for (const listener of [...listeners]) listener();
}

const read = () => current;

/** The font family the app's text takes for the current language, once its font is in. */
export function useScriptFontFamily(): string | undefined {
  return useSyncExternalStore(subscribe, read, read);
}

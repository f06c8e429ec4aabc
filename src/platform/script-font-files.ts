// The font files of each script, one literal import each, so the web build gives every face a
// chunk of its own that only the readers of its script fetch.
export const FONT_FILES = {
  devanagari: () =>
    Promise.all([
      import('@expo-google-fonts/noto-sans-devanagari/400Regular').then(
        (m) => m.NotoSansDevanagari_400Regular,
      ),
      import('@expo-google-fonts/noto-sans-devanagari/700Bold').then((m) => m.NotoSansDevanagari_700Bold),
    ]),
  bengali: () =>
    Promise.all([
      import('@expo-google-fonts/noto-sans-bengali/400Regular').then((m) => m.NotoSansBengali_400Regular),
      import('@expo-google-fonts/noto-sans-bengali/700Bold').then((m) => m.NotoSansBengali_700Bold),
    ]),
  gurmukhi: () =>
    Promise.all([
      import('@expo-google-fonts/noto-sans-gurmukhi/400Regular').then((m) => m.NotoSansGurmukhi_400Regular),
      import('@expo-google-fonts/noto-sans-gurmukhi/700Bold').then((m) => m.NotoSansGurmukhi_700Bold),
    ]),
  gujarati: () =>
    Promise.all([
      import('@expo-google-fonts/noto-sans-gujarati/400Regular').then((m) => m.NotoSansGujarati_400Regular),
      import('@expo-google-fonts/noto-sans-gujarati/700Bold').then((m) => m.NotoSansGujarati_700Bold),
    ]),
  oriya: () =>
    Promise.all([
      import('@expo-google-fonts/noto-sans-oriya/400Regular').then((m) => m.NotoSansOriya_400Regular),
      import('@expo-google-fonts/noto-sans-oriya/700Bold').then((m) => m.NotoSansOriya_700Bold),
    ]),
  tamil: () =>
    Promise.all([
      import('@expo-google-fonts/noto-sans-tamil/400Regular').then((m) => m.NotoSansTamil_400Regular),
      import('@expo-google-fonts/noto-sans-tamil/700Bold').then((m) => m.NotoSansTamil_700Bold),
    ]),
  telugu: () =>
    Promise.all([
      import('@expo-google-fonts/noto-sans-telugu/400Regular').then((m) => m.NotoSansTelugu_400Regular),
      import('@expo-google-fonts/noto-sans-telugu/700Bold').then((m) => m.NotoSansTelugu_700Bold),
    ]),
  kannada: () =>
    Promise.all([
      import('@expo-google-fonts/noto-sans-kannada/400Regular').then((m) => m.NotoSansKannada_400Regular),
      import('@expo-google-fonts/noto-sans-kannada/700Bold').then((m) => m.NotoSansKannada_700Bold),
    ]),
  malayalam: () =>
    Promise.all([
      import('@expo-google-fonts/noto-sans-malayalam/400Regular').then((m) => m.NotoSansMalayalam_400Regular),
      import('@expo-google-fonts/noto-sans-malayalam/700Bold').then((m) => m.NotoSansMalayalam_700Bold),
    ]),
  nastaliq: () =>
    Promise.all([
      import('@expo-google-fonts/noto-nastaliq-urdu/400Regular').then((m) => m.NotoNastaliqUrdu_400Regular),
      import('@expo-google-fonts/noto-nastaliq-urdu/700Bold').then((m) => m.NotoNastaliqUrdu_700Bold),
    ]),
} satisfies Record<string, () => Promise<[number | string, number | string]>>;

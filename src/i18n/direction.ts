/** The offered languages written right to left (in the Perso-Arabic script). */
export const RTL_LANGS: ReadonlySet<string> = new Set(['ur', 'ks', 'sd']);

export const isRtlLang = (code: string) => RTL_LANGS.has(code);

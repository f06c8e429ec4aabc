/** The page's own direction and language: the browser mirrors the layout at once. */
export function applyDirection(rtl: boolean, lang: string, _opts: { reload: boolean }): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = lang;
}

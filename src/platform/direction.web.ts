// React Native Web lets each text guess its own direction (dir="auto"), so a text still in English
// would stand at the left of a right-to-left page: in such a page every text starts at the right.
const RTL_TEXT_RULE = 'html[dir="rtl"] [dir="auto"] { direction: rtl; }';

/** The page's own direction and language: the browser mirrors the layout at once. */
export function applyDirection(rtl: boolean, lang: string, _opts: { reload: boolean }): void {
  if (typeof document === 'undefined') return;
  if (rtl && !document.getElementById('kivorra-rtl')) {
    const style = document.createElement('style');
    style.id = 'kivorra-rtl';
    style.textContent = RTL_TEXT_RULE;
    document.head.appendChild(style);
  }
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = lang;
}

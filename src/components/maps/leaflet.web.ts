import type * as Leaflet from 'leaflet';

export type LeafletModule = typeof Leaflet;

const CSS_ID = 'kivorra-leaflet-css';

/** Leaflet and its stylesheet, fetched on first use so neither travels in the first bundle. */
export async function loadLeaflet(): Promise<LeafletModule> {
  const [mod, css] = await Promise.all([import('leaflet'), import('./leaflet-css')]);
  if (!document.getElementById(CSS_ID)) {
    const style = document.createElement('style');
    style.id = CSS_ID;
    style.textContent = css.LEAFLET_CSS;
    document.head.appendChild(style);
  }
  return ((mod as { default?: LeafletModule }).default ?? mod) as LeafletModule;
}

export const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

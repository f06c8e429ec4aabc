import type * as Leaflet from 'leaflet';

import { theme } from '@/components/theme';
import { config } from '@/config';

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

/** The tile setting's streets on `map`, credited. */
export function addTiles(L: LeafletModule, map: Leaflet.Map, maxZoom: number): Leaflet.TileLayer {
  return L.tileLayer(config.TILE_URL_TEMPLATE, {
    maxZoom,
    attribution: escapeHtml(config.TILE_CREDIT),
  }).addTo(map);
}

/** A shop's pin, its tip on the point; `testId` names it for the journeys. */
export function pinIcon(L: LeafletModule, testId: string, color: string): Leaflet.DivIcon {
  const html =
    `<div data-testid="${escapeHtml(testId)}" style="width:28px;height:40px">` +
    `<svg width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">` +
    `<path d="M14 0C6.3 0 0 6.3 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.3 21.7 0 14 0z" fill="${escapeHtml(color)}" stroke="${theme.colors.surface}" stroke-width="1.5"/>` +
    `<circle cx="14" cy="14" r="5" fill="${theme.colors.surface}"/></svg></div>`;
  return L.divIcon({ className: 'leaflet-div-icon', html, iconSize: [28, 40], iconAnchor: [14, 40] });
}

export const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

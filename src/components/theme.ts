export const theme = {
  colors: {
    surface: '#FFFFFF',
    onSurface: '#1C1917',
    surface2: '#F7F5F0',
    onSurface2: '#44403C',
    surface3: '#EAE6DF',
    onSurface3: '#292524',
    inverse: '#1C1917',
    onInverse: '#FFFFFF',
    brand: '#B8422A',
    onBrand: '#FFFFFF',
    brand2: '#E09235',
    onBrand2: '#1C1917',
    brand3: '#E8F0E6',
    onBrand3: '#2E422C',
    success: '#4A6B46',
    warning: '#E09235',
    error: '#B8422A',
    border: '#EAE6DF',
    borderStrong: '#D6D1C9',
    divider: '#F0EDE6',
    muted: '#78716C',
  },
  spacing: { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, xxxl: 48 },
  radius: { sm: 6, md: 12, lg: 20, pill: 999 },
  fontSize: { sm: 12, base: 14, lg: 16, xl: 20, xxl: 24, xxxl: 32 },
} as const;

export type Theme = typeof theme;

/** The widest the screens are drawn: wider windows centre them. */
export const PAGE_MAX_WIDTH = 960;

/** Columns of a card grid for a window `width` wide, within the page's width. */
export function gridColumns(width: number): number {
  return Math.min(width, PAGE_MAX_WIDTH) >= 720 ? 3 : 2;
}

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
    muted: '#68615C',
    onInverseMuted: '#D6D1C9',
    // Soft fills of a state (approval backgrounds, the pending banner), and the stronger tints of
    // the administrator's status chips with their texts.
    successSoft: '#E8F0E6',
    warningSoft: '#FFF1DD',
    errorSoft: '#FBE3DC',
    successTint: '#E3EEDF',
    onSuccessTint: '#3B5A37',
    warningTint: '#FBEBD2',
    onWarningTint: '#93560F',
    errorTint: '#F8DEDA',
    onErrorTint: '#9C3521',
    // Destructive actions: sign out, a destructive alert button, deleting a user.
    danger: '#C24234',
    dangerSoft: '#FDECEA',
    signOut: '#DC2626',
    destructive: { text: '#B42318', border: '#F1B8B0', background: '#FDF1EF' },
    brandDeep: '#8C2E1B',
    brandSoft: '#FFF1EA',
    brandFaint: '#FFF8F3',
    // Text and icons on a strong colour fill other than the brand's (plans, countdowns).
    onFill: '#FFFFFF',
    shadow: '#000',
    scrimSoft: 'rgba(0,0,0,0.35)',
    scrim: 'rgba(0,0,0,0.45)',
    scrimStrong: 'rgba(0,0,0,0.5)',
    toast: 'rgba(28,25,23,0.92)',
    onBrandSoft: 'rgba(255,255,255,0.9)',
    onBrandTint: 'rgba(255,255,255,0.2)',
    skeleton: '#E4E7EB',
    photoPlaceholder: '#F6E6E1',
    // What a JPEG gets behind the clear parts of a photo.
    photoMatte: '#FFFFFF',
    barcode: '#111111',
    // A QR code reads best dark on white whatever the theme around it.
    qrDark: '#000000',
    qrLight: '#FFFFFF',
    disclaimer: '#FEF3C7',
    onDisclaimer: '#78350F',
    star: '#F5B301',
    starEmpty: '#D6D3D1',
    starEmptySoft: '#E7E5E4',
    verified: '#0F65D6',
    verifiedSoft: '#E5EEFA',
    favorite: '#FF3B6C',
    whatsapp: '#167A42',
    whatsappSoft: '#E3F6EA',
    whatsappEnabled: '#25D366',
    messageLink: '#2C5BD8',
    google: '#DB4437',
    expired: '#7a5049',
    expiringSoon: '#E48B27',
    shopStatus: { open: '#167A42', closingSoon: '#9E5C00', closed: '#B5391C' },
    // Drawn over a photo or a dark picture viewer.
    media: {
      backdrop: '#3A2A24',
      text: '#FFFFFF',
      textSoft: 'rgba(255,255,255,0.9)',
      chip: 'rgba(255,255,255,0.16)',
      chipStrong: 'rgba(255,255,255,0.2)',
      button: 'rgba(0,0,0,0.25)',
      badge: 'rgba(0,0,0,0.55)',
      label: 'rgba(0,0,0,0.6)',
      shadeTop: 'rgba(0,0,0,0.35)',
      shadeMiddle: 'rgba(0,0,0,0.15)',
      shadeBottom: 'rgba(0,0,0,0.75)',
      star: '#FFD24C',
      starEmpty: 'rgba(255,255,255,0.4)',
      verified: '#4FC3F7',
      viewer: 'rgba(0,0,0,0.94)',
      viewerButton: 'rgba(255,255,255,0.15)',
    },
    map: {
      ground: '#E9E5DC',
      radiusLine: 'rgba(184,66,42,0.45)',
      radiusFill: 'rgba(184,66,42,0.08)',
      me: '#0F65D6',
      calloutBorder: 'rgba(0,0,0,0.2)',
      hint: 'rgba(255,255,255,0.85)',
      clusterShadow: 'rgba(0,0,0,.35)',
      controlShadow: 'rgba(0,0,0,.45)',
      controlDivider: '#ccc',
      controlDisabled: '#f4f4f4',
      onControlDisabled: '#bbb',
      tooltipShadow: 'rgba(0,0,0,.3)',
      popupShadow: 'rgba(0,0,0,.4)',
      popupClose: '#57534E',
      attribution: 'rgba(255,255,255,.8)',
      onAttribution: '#333',
      attributionLink: '#0B5C85',
    },
  },
  spacing: { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, xxxl: 48 },
  radius: { sm: 6, md: 12, lg: 20, pill: 999 },
  fontSize: { sm: 12, base: 14, lg: 16, xl: 20, xxl: 24, xxxl: 32 },
} as const;

export type Theme = typeof theme;

/** The widest the screens are drawn: wider windows centre them. */
export const PAGE_MAX_WIDTH = 1280;

/** From this width a screen may set two panes side by side (a list beside its map, a header beside its filters). */
export const WIDE_MIN_WIDTH = 900;

export const isWide = (width: number) => width >= WIDE_MIN_WIDTH;

/** Columns of a card grid for a window `width` wide, within the page's width. */
export function gridColumns(width: number): number {
  const page = Math.min(width, PAGE_MAX_WIDTH);
  if (page >= 1100) return 4;
  return page >= 720 ? 3 : 2;
}

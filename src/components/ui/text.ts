import { StyleSheet } from 'react-native';

import { theme } from '@/components/theme';

const c = theme.colors;

/** The text styles every role's screens share. */
export const textStyles = StyleSheet.create({
  /** A screen's title. */
  title: { fontSize: theme.fontSize.xxl, fontWeight: '800', color: c.onSurface },
  /** The line under a screen's title. */
  sub: { fontSize: theme.fontSize.base, color: c.muted, marginTop: 2 },
  /** A section's title inside a screen. */
  heading: { fontSize: theme.fontSize.lg, fontWeight: '800', color: c.onSurface },
  label: { fontSize: theme.fontSize.sm, fontWeight: '700', color: c.onSurface2, marginBottom: 4 },
  body: { fontSize: theme.fontSize.base, color: c.onSurface },
  muted: { fontSize: theme.fontSize.sm, color: c.muted },
  error: { fontSize: theme.fontSize.sm, color: c.error },
  empty: {
    fontSize: theme.fontSize.base,
    color: c.muted,
    textAlign: 'center',
    paddingVertical: theme.spacing.lg,
  },
});

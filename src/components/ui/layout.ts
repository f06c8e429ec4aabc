import { StyleSheet } from 'react-native';

import { theme } from '@/components/theme';

/** The frame of a drawer screen: its grey ground and the padded column of cards on it. */
export const layoutStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.surface2 },
  body: { padding: theme.spacing.lg, paddingBottom: theme.spacing.xxxl, gap: theme.spacing.md },
  /** A list's rows under its screen header; grows so that an empty list can centre its text. */
  list: {
    paddingHorizontal: theme.spacing.lg,
    paddingBottom: theme.spacing.xxl,
    gap: theme.spacing.md,
    flexGrow: 1,
  },
});

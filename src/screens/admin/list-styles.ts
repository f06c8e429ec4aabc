import { StyleSheet } from 'react-native';

import { theme } from '@/components/theme';

/** The frame every administrator list screen shares. */
export const adminListStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
  spinner: { marginTop: theme.spacing.xxl },
  list: { paddingHorizontal: theme.spacing.lg, paddingBottom: theme.spacing.xxl, flexGrow: 1 },
  empty: {
    textAlign: 'center',
    color: theme.colors.muted,
    marginTop: theme.spacing.xxl,
    fontSize: theme.fontSize.base,
  },
});

import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/components/theme';

/** Title block of the drawer screens; the right side stays clear for the profile button. */
export function ScreenHeader({ title, sub }: { title: string; sub?: string }) {
  return (
    <View style={styles.head}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {sub ? <Text style={styles.sub}>{sub}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  head: {
    paddingLeft: theme.spacing.lg,
    paddingRight: 64,
    paddingTop: theme.spacing.md,
    paddingBottom: theme.spacing.md,
  },
  title: { fontSize: theme.fontSize.xxl, fontWeight: '800', color: theme.colors.onSurface },
  sub: { marginTop: 2, fontSize: theme.fontSize.base, color: theme.colors.muted },
});

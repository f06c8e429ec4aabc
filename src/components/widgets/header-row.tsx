import type { Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';

import { theme } from '../theme';
import { NavBack } from './nav-back';

export interface HeaderRowProps {
  title?: string;
  sub?: string;
  fallback?: Href;
}

export function HeaderRow({ title, sub, fallback }: HeaderRowProps) {
  return (
    <View style={styles.row}>
      <NavBack fallback={fallback} />
      <View style={styles.body}>
        {title ? (
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        ) : null}
        {sub ? (
          <Text style={styles.sub} numberOfLines={1}>
            {sub}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  body: { flex: 1 },
  title: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  sub: { fontSize: theme.fontSize.sm, color: theme.colors.muted, marginTop: 2 },
});

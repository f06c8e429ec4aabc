import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useInsets } from '@/components/nav/insets';
import { theme } from '@/components/theme';

import { textStyles } from './text';

type Props = {
  title: string;
  sub?: string;
  /** Beside the title (an add button). */
  right?: ReactNode;
  /** Under the title (chips, a search field). */
  children?: ReactNode;
  /** Pad for the status bar; off where the screen already sits in a safe area. */
  safeTop?: boolean;
};

/** Title block of a drawer screen; the right edge stays clear for the floating profile button. */
export function ScreenHeader({ title, sub, right, children, safeTop = true }: Props) {
  const insets = useInsets();
  return (
    <View style={[styles.root, { paddingTop: (safeTop ? insets.top : 0) + theme.spacing.md }]}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={textStyles.title} accessibilityRole="header">
            {title}
          </Text>
          {sub ? <Text style={textStyles.sub}>{sub}</Text> : null}
        </View>
        {right}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingLeft: theme.spacing.lg, paddingRight: 64, paddingBottom: theme.spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  texts: { flex: 1 },
});

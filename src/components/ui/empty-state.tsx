import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Icon, { type IconName } from '@/components/icon';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';

import { textStyles } from './text';

/** What a list or a screen shows when it holds nothing: an icon, a sentence, maybe an action. */
export function EmptyState({
  text,
  icon,
  testID,
  bold = false,
  children,
}: {
  text: string;
  icon?: IconName;
  testID?: string;
  /** The sentence in bold, where a screen's empty line is a heading over a hint. */
  bold?: boolean;
  children?: ReactNode;
}) {
  return (
    <View style={styles.root} testID={testID}>
      {icon ? <Icon name={icon} size={40} color={theme.colors.muted} /> : null}
      <Text style={[textStyles.empty, bold && styles.bold]}>{text}</Text>
      {children}
    </View>
  );
}

/** Fills the screen and centres its content: a large spinner unless given something else. */
export function Centered({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.centered}>{children ?? <Spinner color={theme.colors.brand} size="large" />}</View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', gap: theme.spacing.sm, paddingVertical: theme.spacing.xl },
  bold: { fontWeight: '700' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: theme.spacing.xl },
});

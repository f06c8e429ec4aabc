import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/components/theme';

type Props = {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  color?: string;
  disabled?: boolean;
  icon?: ReactNode;
};

/** A choice chip: filled in its colour when chosen, outlined otherwise. */
export function Chip({
  label,
  selected,
  onPress,
  testID,
  color = theme.colors.brand,
  disabled,
  icon,
}: Props) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      aria-disabled={!!disabled}
      style={[
        styles.chip,
        { borderColor: selected ? color : theme.colors.borderStrong },
        selected && { backgroundColor: color },
        disabled && styles.disabled,
      ]}
    >
      {icon}
      <Text style={[styles.text, { color: selected ? '#FFFFFF' : theme.colors.onSurface2 }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: theme.colors.surface,
  },
  text: { fontSize: theme.fontSize.sm, fontWeight: '700' },
  disabled: { opacity: 0.6 },
});

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { a11yState } from '@/components/a11y';
import { theme } from '@/components/theme';
import { spacePress } from '@/components/space-press';

const c = theme.colors;

/** A choice among a few: filled in its colour when chosen, outlined otherwise. */
export function Chip({
  label,
  selected,
  onPress,
  testID,
  color = c.brand,
  disabled = false,
  icon,
  style,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
  color?: string;
  disabled?: boolean;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      {...spacePress(onPress, disabled)}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      {...a11yState({ checked: selected, disabled })}
      style={[
        styles.chip,
        { borderColor: selected ? color : c.borderStrong },
        selected && { backgroundColor: color },
        disabled && styles.disabled,
        style,
      ]}
    >
      {icon}
      <Text style={[styles.text, { color: selected ? c.onBrand : c.onSurface2 }]}>{label}</Text>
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
    paddingHorizontal: theme.spacing.md,
    paddingVertical: 6,
    backgroundColor: c.surface,
  },
  text: { fontSize: theme.fontSize.sm, fontWeight: '700' },
  disabled: { opacity: 0.6 },
});

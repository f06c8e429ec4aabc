import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { decorative } from '@/components/a11y';
import Icon from '@/components/icon';
import { theme } from '@/components/theme';

const c = theme.colors;

type Props = Omit<TextInputProps, 'style'> & {
  /** The spoken name of the field; the placeholder when not given. */
  label?: string;
  /** A small spinner at the right while an answer is awaited. */
  busy?: boolean;
  /** Offers the clear button while the field holds text. */
  onClear: () => void;
  clearTestID: string;
  clearLabel: string;
  /** Shown at the right while the field is empty. */
  idle?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A search box: a magnifier, the text, and a button that empties it; its border shows focus. */
export function SearchField({
  label,
  busy = false,
  onClear,
  clearTestID,
  clearLabel,
  idle,
  style,
  onFocus,
  onBlur,
  ...input
}: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.focused, style]}>
      <Icon name="search" size={18} color={c.muted} />
      <TextInput
        placeholderTextColor={c.muted}
        accessibilityLabel={label ?? input.placeholder}
        returnKeyType="search"
        autoCorrect={false}
        {...input}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[styles.input, NO_OUTLINE]}
      />
      {busy ? <ActivityIndicator size="small" color={c.brand} {...decorative} /> : null}
      {input.value ? (
        <Pressable
          testID={clearTestID}
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          hitSlop={8}
          onPress={onClear}
        >
          <Icon name="close-circle" size={18} color={c.muted} />
        </Pressable>
      ) : (
        idle
      )}
    </View>
  );
}

// The field's border shows focus; the browser's own ring around the bare input would double it.
const NO_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    backgroundColor: c.surface,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.borderStrong,
    paddingHorizontal: theme.spacing.md,
    minHeight: 46,
  },
  focused: { borderColor: c.brand, borderWidth: 2, paddingHorizontal: theme.spacing.md - 1 },
  input: { flex: 1, fontSize: theme.fontSize.base, color: c.onSurface, paddingVertical: 10 },
});

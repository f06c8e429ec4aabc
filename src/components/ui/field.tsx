import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { theme } from '@/components/theme';
import { useScriptFontFamily } from '@/platform/script-font';

import { textStyles } from './text';

const c = theme.colors;

export function FieldLabel({ children }: { children: ReactNode }) {
  const fontFamily = useScriptFontFamily();
  return <Text style={fontFamily ? [{ fontFamily }, textStyles.label] : textStyles.label}>{children}</Text>;
}

export type FieldProps = TextInputProps & {
  label?: string;
  /** Lets two fields share a row. */
  half?: boolean;
  /** The taller field of the sign-in forms. */
  large?: boolean;
  inputRef?: Ref<TextInput>;
};

/** A labelled text field; the label is also its spoken name. */
export function Field({ label, style, half = false, large = false, inputRef, ...input }: FieldProps) {
  // What a person types in their own script is drawn with its font too, on the web.
  const fontFamily = useScriptFontFamily();
  return (
    <View style={half ? styles.half : undefined}>
      {label ? <FieldLabel>{label}</FieldLabel> : null}
      <TextInput
        ref={inputRef}
        placeholderTextColor={c.muted}
        accessibilityLabel={label ?? input.placeholder}
        {...input}
        style={[
          fontFamily ? { fontFamily } : null,
          styles.input,
          large && styles.large,
          input.multiline && styles.multiline,
          style,
        ]}
      />
    </View>
  );
}

/** An email address: its keyboard, no capitals, autofill and a sample address. */
// An address reads the same in every language.
const EMAIL_SAMPLE = 'you@example.com';

export function EmailField(props: FieldProps) {
  return (
    <Field
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      autoCorrect={false}
      placeholder={EMAIL_SAMPLE}
      {...props}
    />
  );
}

/** A six-digit code from a mail or a text, filled from the message where the system offers to. */
export function CodeField(props: FieldProps) {
  return (
    <Field
      keyboardType="number-pad"
      maxLength={6}
      autoComplete="one-time-code"
      autoCorrect={false}
      placeholder="••••••"
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  half: { flex: 1, minWidth: 0 },
  input: {
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.borderStrong,
    borderRadius: theme.radius.sm,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: 10,
    fontSize: theme.fontSize.base,
    color: c.onSurface,
  },
  large: {
    borderRadius: theme.radius.md,
    paddingVertical: theme.spacing.md,
    fontSize: theme.fontSize.lg,
    minHeight: 48,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
});

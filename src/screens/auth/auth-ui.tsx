import { useRouter } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { a11yState, decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';

const { colors, spacing, radius, fontSize } = theme;

export const TAGLINE = 'Discover hyperlocal shops & offers around you';

/** Scrolling page that keeps the focused input above the keyboard. */
export function AuthPage({ children, testID }: { children: ReactNode; testID?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        testID={testID}
        style={styles.page}
        contentContainerStyle={[styles.pageContent, { paddingBottom: insets.bottom + spacing.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export function Logo({ size = 56 }: { size?: number }) {
  return (
    <View style={styles.logoRow} accessible={false} importantForAccessibility="no-hide-descendants">
      <View style={[styles.logoMark, { width: size, height: size, borderRadius: size / 3.5 }]}>
        <Ionicons name="storefront" size={size * 0.52} color={colors.brand} />
      </View>
      <Text style={styles.wordmark}>Kivorra</Text>
    </View>
  );
}

/** The brand band at the top of the sign-in screens. */
export function Band({ line, left }: { line: string; left?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.band, { paddingTop: insets.top + spacing.xl }]}>
      {left ? <View style={[styles.bandLeft, { top: insets.top + spacing.md }]}>{left}</View> : null}
      <Logo />
      <Text style={styles.bandLine}>{line}</Text>
    </View>
  );
}

export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.cardLane, style]}>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

export function Title({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function Subtitle({ children }: { children: ReactNode }) {
  return <Text style={styles.subtitle}>{children}</Text>;
}

type FieldProps = { label: string } & TextInputProps;

export function Field({ label, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        style={styles.input}
        autoCorrect={false}
        {...input}
      />
    </View>
  );
}

/** An email address: its keyboard, no capitals, autofill and a sample address. */
export function EmailField(props: FieldProps) {
  return (
    <Field
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      placeholder="you@example.com"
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
      placeholder="••••••"
      {...props}
    />
  );
}

export function ErrorLine({ testID, text }: { testID: string; text: string | null }) {
  if (!text) return null;
  return (
    <Text testID={testID} style={styles.error} accessibilityLiveRegion="polite" accessibilityRole="alert">
      {text}
    </Text>
  );
}

type IconName = ComponentProps<typeof Ionicons>['name'];

export function PrimaryButton({
  testID,
  label,
  onPress,
  busy = false,
  disabled = false,
  dim = false,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  /** Drawn at half opacity while unavailable. */
  dim?: boolean;
}) {
  const off = busy || disabled;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled: off, busy })}
      style={({ pressed }) => [styles.primary, dim && off && styles.dim, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={colors.onBrand} {...decorative} />
      ) : (
        <Text style={styles.primaryText}>{label}</Text>
      )}
    </Pressable>
  );
}

export function OutlineButton({
  testID,
  label,
  icon,
  iconColor = colors.onSurface,
  onPress,
  disabled = false,
}: {
  testID: string;
  label: string;
  icon: IconName;
  iconColor?: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled })}
      style={({ pressed }) => [styles.outline, disabled && styles.dim, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={iconColor} />
      <Text style={styles.outlineText}>{label}</Text>
    </Pressable>
  );
}

export function TextLink({
  testID,
  label,
  onPress,
  disabled = false,
  icon,
  role = 'link',
}: {
  testID: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: IconName;
  role?: 'link' | 'button';
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={role}
      accessibilityLabel={label}
      {...a11yState({ disabled })}
      style={({ pressed }) => [styles.link, disabled && styles.dim, pressed && styles.pressed]}
    >
      {icon ? <Ionicons name={icon} size={16} color={colors.brand} /> : null}
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

/** Back one screen; a screen opened directly by its address has none behind it, so sign-in. */
export function useGoBack() {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(auth)/login');
  };
}

/** Back chevron and title of the plain sign-in screens. */
export function ScreenHeader({
  backTestID,
  title,
  onBack,
}: {
  backTestID: string;
  title: string;
  onBack: () => void;
}) {
  return (
    <View style={styles.header}>
      <Pressable
        testID={backTestID}
        onPress={onBack}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel="Go back"
        style={({ pressed }) => [styles.headerBack, pressed && styles.pressed]}
      >
        <Ionicons name="chevron-back" size={22} color={colors.onSurface} />
      </Pressable>
      <Text style={styles.headerTitle} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/** Top of a plain sign-in screen: back, title and a line on what to do. */
export function PlainTop({ intro, ...header }: ComponentProps<typeof ScreenHeader> & { intro: string }) {
  return (
    <View style={authStyles.plain}>
      <ScreenHeader {...header} />
      <Text style={authStyles.muted}>{intro}</Text>
    </View>
  );
}

export const authStyles = StyleSheet.create({
  plain: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg },
  muted: { fontSize: fontSize.base, color: colors.muted, lineHeight: 20 },
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface2 },
  page: { flex: 1 },
  pageContent: { flexGrow: 1 },
  band: {
    backgroundColor: colors.brand,
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxxl + spacing.lg,
    gap: spacing.md,
  },
  bandLeft: { position: 'absolute', left: spacing.lg, zIndex: 1 },
  bandLine: { color: colors.onBrand, fontSize: fontSize.base, textAlign: 'center', opacity: 0.92 },
  logoRow: { alignItems: 'center', gap: spacing.sm },
  logoMark: { backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  wordmark: { color: colors.onBrand, fontSize: fontSize.xxl, fontWeight: '800', letterSpacing: 0.5 },
  cardLane: { paddingHorizontal: spacing.lg, marginTop: -spacing.xxxl, alignItems: 'center' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
    maxWidth: 520,
    width: '100%',
  },
  title: { fontSize: fontSize.xl, fontWeight: '700', color: colors.onSurface },
  subtitle: { fontSize: fontSize.base, color: colors.muted, marginTop: -spacing.sm },
  field: { gap: spacing.xs },
  label: { fontSize: fontSize.sm, fontWeight: '600', color: colors.onSurface2 },
  input: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: fontSize.lg,
    color: colors.onSurface,
    backgroundColor: colors.surface,
    minHeight: 48,
  },
  error: { color: colors.error, fontSize: fontSize.base },
  primary: {
    backgroundColor: colors.brand,
    borderRadius: radius.md,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  primaryText: { color: colors.onBrand, fontSize: fontSize.lg, fontWeight: '700' },
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.surface,
  },
  outlineText: { fontSize: fontSize.base, fontWeight: '600', color: colors.onSurface },
  link: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    alignSelf: 'center',
    paddingHorizontal: spacing.sm,
  },
  linkText: { color: colors.brand, fontSize: fontSize.base, fontWeight: '600' },
  dim: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.md },
  headerBack: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  headerTitle: { flex: 1, fontSize: fontSize.xl, fontWeight: '700', color: colors.onSurface },
});

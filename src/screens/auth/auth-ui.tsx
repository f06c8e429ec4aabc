import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { Pressable, Text } from '@/components/ui/kit-text';
import { textStyles } from '@/components/ui/text';
import { useI18n } from '@/context/i18n';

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

// The brand's wordmark is written the same in every language.
const APP_NAME = 'Kivorra';

export function Logo({ size = 56 }: { size?: number }) {
  return (
    <View style={styles.logoRow} accessible={false} importantForAccessibility="no-hide-descendants">
      <View style={[styles.logoMark, { width: size, height: size, borderRadius: size / 3.5 }]}>
        <Ionicons name="storefront" size={size * 0.52} color={colors.brand} />
      </View>
      <Text style={styles.wordmark}>{APP_NAME}</Text>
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

/** The raised card holding a sign-in form, overlapping the band above it. */
export function AuthCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.cardLane, style]}>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/** The heading of a sign-in form and the line under it. */
export function FormTitle({ title, sub }: { title: string; sub: string }) {
  return (
    <View>
      <Text style={textStyles.heading} accessibilityRole="header">
        {title}
      </Text>
      <Text style={textStyles.sub}>{sub}</Text>
    </View>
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

/** Back one screen; a screen opened directly by its address has none behind it, so sign-in. */
export function useGoBack() {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(auth)/login');
  };
}

/** Top of a plain sign-in screen: back, title and a line on what to do. */
export function PlainTop({
  backTestID,
  title,
  onBack,
  intro,
}: {
  backTestID: string;
  title: string;
  onBack: () => void;
  intro: string;
}) {
  const { t } = useI18n();
  return (
    <View style={authStyles.plain}>
      <View style={styles.header}>
        <Pressable
          testID={backTestID}
          onPress={onBack}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={t('go_back')}
          style={({ pressed }) => [styles.headerBack, pressed && styles.pressed]}
        >
          <Ionicons name="chevron-back" size={22} color={colors.onSurface} />
        </Pressable>
        <Text style={styles.headerTitle} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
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
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
    maxWidth: 520,
    width: '100%',
  },
  error: { color: colors.error, fontSize: fontSize.base },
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

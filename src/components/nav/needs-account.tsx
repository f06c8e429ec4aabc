import { usePathname, useRouter } from 'expo-router';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { rememberDestination } from '@/app-shell/return-to';
import { theme } from '@/components/theme';
import { PrimaryButton } from '@/components/ui/buttons';
import { Centered } from '@/components/ui/empty-state';
import { Text } from '@/components/ui/kit-text';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';

/** A short word and the way to sign in, where a screen has nothing to show without an account. */
export function SignInFirst({ sentence }: { sentence: string }) {
  const { t } = useI18n();
  const router = useRouter();
  const pathname = usePathname();
  return (
    <View style={styles.root} testID="sign-in-first">
      <Text style={styles.sentence}>{sentence}</Text>
      <PrimaryButton
        testID="sign-in-first-button"
        label={t('sign_in_short')}
        onPress={() => {
          rememberDestination(pathname);
          router.push('/(auth)/login');
        }}
      />
    </View>
  );
}

/**
 * The screen for a signed-in person, and for anyone else `SignInFirst` instead: an empty list or
 * a refusal of the service would read as if the account had nothing.
 */
export function needsAccount<P extends object>(Screen: ComponentType<P>, sentence: string) {
  function SignedInOnly(props: P) {
    const { user, loading, restoreError } = useAuth();
    if (loading) return <Centered />;
    // An account the service could not be asked about is still this person's: let the screen say why.
    if (!user && !restoreError) return <SignInFirst sentence={sentence} />;
    return <Screen {...props} />;
  }
  SignedInOnly.displayName = `NeedsAccount(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return SignedInOnly;
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.lg,
    padding: theme.spacing.xl,
    backgroundColor: theme.colors.surface2,
  },
  sentence: {
    fontSize: theme.fontSize.lg,
    color: theme.colors.onSurface2,
    textAlign: 'center',
  },
});

import { useLocalSearchParams, useRootNavigationState, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorText } from '@/api';
import { decorative } from '@/components/a11y';
import { theme } from '@/components/theme';
import { PrimaryButton, Text } from '@/components/ui';
import { useAuth } from '@/context/auth';

import { param, signUpRole } from './rules';
import { stateMatches, takeSignInState } from './sign-in-state';
import { useI18n } from '@/context/i18n';

/** A return this app did not start: somebody else's session must not be taken on. */
export const FOREIGN_RETURN_TEXT = 'This sign-in was not started in this app. Please sign in again.';

/** Where the external sign-in page sends a person back into the app. */
export function AuthReturn() {
  const { t } = useI18n();
  const router = useRouter();
  const nav = useRootNavigationState();
  const params = useLocalSearchParams<{ session_id?: string; role?: string; state?: string }>();
  const { user, token, loading, googleLogin } = useAuth();
  const [error, setError] = useState<string | null>(null);
  const started = useRef(false);
  const ready = Boolean(nav?.key);

  const sessionId = param(params.session_id);
  const role = signUpRole(params.role);
  const state = param(params.state);

  useEffect(() => {
    if (!ready || loading || started.current) return;
    started.current = true;
    if (user && token) {
      router.replace('/');
      return;
    }
    if (!sessionId) {
      router.replace('/(auth)/login');
      return;
    }
    void (async () => {
      if (!stateMatches(state, await takeSignInState())) {
        setError(FOREIGN_RETURN_TEXT);
        return;
      }
      try {
        await googleLogin(sessionId, role);
      } catch (e) {
        setError(errorText(e, 'Google sign-in failed'));
        return;
      }
      router.replace('/');
    })();
    // Decided once, as soon as the router and the session are both known.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, loading]);

  if (!ready || loading) {
    return (
      <View style={styles.root}>
        <ActivityIndicator size="large" color={theme.colors.brand} {...decorative} />
        <Text style={styles.text}>{t('loading_dots')}</Text>
      </View>
    );
  }

  return (
    <View style={styles.root} testID="auth-return-screen">
      {error ? (
        <View style={styles.box}>
          <Text style={styles.title} accessibilityRole="header">
            {t('sign_in_failed')}
          </Text>
          <Text style={styles.error}>{error}</Text>
          <PrimaryButton
            testID="auth-return-back"
            label={t('back_to_sign_in')}
            onPress={() => router.replace('/(auth)/login')}
          />
        </View>
      ) : (
        <>
          <ActivityIndicator size="large" color={theme.colors.brand} {...decorative} />
          <Text style={styles.text}>{t('finishing_sign_in')}</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.xl,
    backgroundColor: theme.colors.surface,
  },
  box: { width: '100%', maxWidth: 420, gap: theme.spacing.md },
  title: {
    fontSize: theme.fontSize.xl,
    fontWeight: '700',
    color: theme.colors.onSurface,
    textAlign: 'center',
  },
  error: { fontSize: theme.fontSize.base, color: theme.colors.error, textAlign: 'center' },
  text: { fontSize: theme.fontSize.base, color: theme.colors.muted },
});

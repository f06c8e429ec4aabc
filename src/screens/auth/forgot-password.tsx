import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { recoveryApi } from '@/api/recovery';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { EmailField, PrimaryButton, Text } from '@/components/ui';
import { useI18n } from '@/context/i18n';
import { useAction } from '@/hooks/use-action';

import { AuthCard, AuthPage, ErrorLine, PlainTop, useGoBack } from './auth-ui';
import { recoveryEmail } from './rules';

/** Long enough to read the hint before the next screen slides in. */
export const RESET_SCREEN_DELAY_MS = 800;

export function ForgotPassword() {
  const router = useRouter();
  const goBack = useGoBack();
  const { t } = useI18n();
  const [email, setEmail] = useState('');
  const request = useAction({ fallbackError: t('failed') });
  const { busy, error } = request;
  const [sent, setSent] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const submit = () => {
    if (busy || sent) return;
    const address = recoveryEmail(email);
    if (!address || !address.includes('@')) {
      request.setError(`${t('email')} invalid`);
      return;
    }
    void request.run(async () => {
      await recoveryApi.sendCode(address);
      setSent(true);
      timer.current = setTimeout(
        () => router.push({ pathname: '/(auth)/reset-password', params: { email: address } }),
        RESET_SCREEN_DELAY_MS,
      );
    });
  };

  return (
    <AuthPage testID="forgot-password-screen">
      <PlainTop
        backTestID="forgot-back"
        title={t('reset_password')}
        onBack={goBack}
        intro={t('enter_email_reset')}
      />
      <AuthCard style={styles.card}>
        <EmailField
          large
          label={t('email')}
          testID="forgot-email"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={submit}
        />
        <ErrorLine testID="forgot-error" text={error} />
        <PrimaryButton
          testID="forgot-submit"
          label={t('send_code')}
          onPress={submit}
          busy={busy}
          disabled={sent}
        />
        {sent ? (
          <View testID="forgot-sent-hint" style={styles.hint}>
            <Ionicons name="mail-open-outline" size={20} color={theme.colors.onBrand3} />
            <Text style={styles.hintText}>{t('reset_code_sent')}</Text>
          </View>
        ) : null}
      </AuthCard>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: theme.spacing.lg },
  hint: {
    flexDirection: 'row',
    gap: theme.spacing.sm,
    alignItems: 'flex-start',
    backgroundColor: theme.colors.brand3,
    borderRadius: theme.radius.md,
    padding: theme.spacing.md,
  },
  hintText: { flex: 1, color: theme.colors.onBrand3, fontSize: theme.fontSize.base, lineHeight: 20 },
});

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { recoveryApi } from '@/api/recovery';
import { theme } from '@/components/theme';
import { CodeField, EmailField, Field, PrimaryButton } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useAction } from '@/hooks/use-action';
import { showAlert } from '@/platform/alert';

import { AuthCard, AuthPage, ErrorLine, PlainTop, useGoBack } from './auth-ui';
import { param, recoveryEmail, resetError } from './rules';

export function ResetPassword() {
  const router = useRouter();
  const goBack = useGoBack();
  const { t } = useI18n();
  const { refresh } = useAuth();
  const params = useLocalSearchParams<{ email?: string }>();
  const [email, setEmail] = useState(() => param(params.email));
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const reset = useAction({ fallbackError: 'Reset failed' });
  const { busy, error } = reset;

  const submit = () => {
    if (busy) return;
    const invalid = resetError(email, code, password, t);
    if (invalid) {
      reset.setError(invalid);
      return;
    }
    void reset.run(async () => {
      await recoveryApi.reset({ email: recoveryEmail(email), code: code.trim(), new_password: password });
      showAlert(t('success'), t('password_reset_success'));
      // The new password is saved whatever the restore finds; its outcome is not this screen's error.
      await refresh().catch(() => {});
      router.replace('/(auth)/login');
    });
  };

  return (
    <AuthPage testID="reset-password-screen">
      <PlainTop
        backTestID="reset-back"
        title={t('reset_password')}
        onBack={goBack}
        intro={t('reset_code_sent')}
      />
      <AuthCard style={styles.card}>
        <EmailField large label={t('email')} testID="reset-email" value={email} onChangeText={setEmail} />
        <CodeField
          large
          label={t('six_digit_code')}
          testID="reset-code"
          value={code}
          onChangeText={setCode}
        />
        <Field
          large
          autoCorrect={false}
          label={t('new_password')}
          testID="reset-password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          placeholder={t('min_6_chars')}
          onSubmitEditing={submit}
        />
        <ErrorLine testID="reset-error" text={error} />
        <PrimaryButton testID="reset-submit" label={t('save_new_password')} onPress={submit} busy={busy} />
      </AuthCard>
    </AuthPage>
  );
}

const styles = StyleSheet.create({ card: { marginTop: theme.spacing.lg } });

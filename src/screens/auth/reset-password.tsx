import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { showAlert } from '@/platform/alert';
import {
  AuthPage,
  Card,
  CodeField,
  EmailField,
  ErrorLine,
  Field,
  PlainTop,
  PrimaryButton,
  useGoBack,
} from './auth-ui';
import { messageOf, param, recoveryEmail, resetError } from './rules';

export function ResetPassword() {
  const router = useRouter();
  const goBack = useGoBack();
  const { t } = useI18n();
  const { refresh } = useAuth();
  const params = useLocalSearchParams<{ email?: string }>();
  const [email, setEmail] = useState(() => param(params.email));
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    if (busy) return;
    setError(null);
    const invalid = resetError(email, code, password);
    if (invalid) {
      setError(invalid);
      return;
    }
    setBusy(true);
    try {
      const body = { email: recoveryEmail(email), code: code.trim(), new_password: password };
      await apiFetch(ENDPOINTS.auth.resetPassword, { method: 'POST', body: JSON.stringify(body) });
      showAlert('Success', t('password_reset_success'));
      // The new password is saved whatever the restore finds; its outcome is not this screen's error.
      await refresh().catch(() => {});
      router.replace('/(auth)/login');
    } catch (e) {
      setError(messageOf(e, 'Reset failed'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthPage testID="reset-password-screen">
      <PlainTop
        backTestID="reset-back"
        title={t('reset_password')}
        onBack={goBack}
        intro={t('reset_code_sent')}
      />
      <Card style={styles.card}>
        <EmailField label={t('email')} testID="reset-email" value={email} onChangeText={setEmail} />
        <CodeField label={t('six_digit_code')} testID="reset-code" value={code} onChangeText={setCode} />
        <Field
          label={t('new_password')}
          testID="reset-password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          placeholder="Min 6 characters"
          onSubmitEditing={submit}
        />
        <ErrorLine testID="reset-error" text={error} />
        <PrimaryButton testID="reset-submit" label={t('save_new_password')} onPress={submit} busy={busy} />
      </Card>
    </AuthPage>
  );
}

const styles = StyleSheet.create({ card: { marginTop: theme.spacing.lg } });

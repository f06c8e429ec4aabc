import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { theme } from '@/components/theme';
import { Card, Field, PrimaryButton, SecondaryButton, Text } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useAction } from '@/hooks/use-action';
import { showNotice } from '@/platform/notice';
import type { OtpChallenge, User } from '@/records';
import { useI18n } from '@/context/i18n';

export const ACCOUNT_DELETED_TEXT = 'Your account has been deleted.';

/** How the person proves it is them: the password, a code to their phone, or a recent sign-in. */
export function deleteConfirmation(
  user: Pick<User, 'email' | 'phone'> | null,
): 'password' | 'phone' | 'recent' {
  if (user?.email) return 'password';
  if (user?.phone) return 'phone';
  return 'recent';
}

/**
 * "Delete my account" and, once pressed, what goes and the confirmation. The account, and for an
 * owner the shop, is removed on the service; the device then signs out.
 */
export function DeleteAccount({ owner = false }: { owner?: boolean }) {
  const { t } = useI18n();
  const { user, token, logout } = useAuth();
  const router = useRouter();
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [challenge, setChallenge] = useState<string | null>(null);
  const sending = useAction({ fallbackError: t('could_not_send_code') });
  const deleting = useAction({ fallbackError: t('could_not_delete_account') });
  const how = deleteConfirmation(user);

  if (!open) {
    return (
      <SecondaryButton
        testID="delete-account-button"
        label={t('delete_my_account')}
        icon="trash-outline"
        iconColor={theme.colors.error}
        onPress={() => setOpen(true)}
      />
    );
  }

  const sendCode = () =>
    void sending.run(async () => {
      const r = await apiFetch<OtpChallenge>(ENDPOINTS.auth.phoneSendOtp, {
        method: 'POST',
        body: JSON.stringify({ phone: user?.phone }),
      });
      if (!r?.challenge) throw new Error('Could not send the code');
      setChallenge(r.challenge);
    });

  const confirm = () =>
    void deleting.run(async () => {
      const body =
        how === 'password'
          ? password
            ? { password }
            : {}
          : how === 'phone'
            ? { challenge: challenge ?? '', code: code.trim() }
            : {};
      await apiFetch(ENDPOINTS.auth.me, { method: 'DELETE', token, body: JSON.stringify(body) });
      try {
        await logout();
      } finally {
        showNotice(ACCOUNT_DELETED_TEXT);
        router.replace('/(auth)/login');
      }
    });

  const error = deleting.error ?? sending.error;
  const ready = how === 'password' ? true : how === 'phone' ? Boolean(challenge && code.trim()) : true;

  return (
    <Card style={styles.card} testID="delete-account-panel">
      <Text style={styles.title} accessibilityRole="header">
        {t('delete_account_title')}
      </Text>
      <Text style={styles.text}>{t(owner ? 'delete_account_owner_text' : 'delete_account_text')}</Text>
      {how === 'password' ? (
        <>
          <Field
            testID="delete-account-password"
            label={t('your_password')}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
          />
          <Text style={styles.hint}>{t('delete_account_google_hint')}</Text>
        </>
      ) : how === 'phone' ? (
        <>
          <SecondaryButton
            testID="delete-account-send-code"
            label={challenge ? t('send_another_code') : t('send_code_to', { phone: user?.phone })}
            icon="chatbox-ellipses-outline"
            busy={sending.busy}
            onPress={sendCode}
          />
          {challenge ? (
            <Field
              testID="delete-account-code"
              label={t('the_six_digit_code')}
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              maxLength={6}
              autoComplete="one-time-code"
            />
          ) : null}
        </>
      ) : (
        <Text style={styles.hint}>{t('delete_account_google_old')}</Text>
      )}
      {error ? (
        <Text testID="delete-account-error" style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <View style={styles.action}>
          <SecondaryButton
            testID="delete-account-cancel"
            label={t('cancel')}
            disabled={deleting.busy}
            onPress={() => {
              setOpen(false);
              deleting.setError(null);
              sending.setError(null);
            }}
          />
        </View>
        <View style={styles.action}>
          <PrimaryButton
            testID="delete-account-confirm"
            label={t('delete_for_good')}
            color={theme.colors.error}
            busy={deleting.busy}
            disabled={!ready}
            onPress={confirm}
          />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: theme.radius.lg, gap: theme.spacing.md, borderColor: theme.colors.error },
  title: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.error },
  text: { fontSize: theme.fontSize.base, color: theme.colors.onSurface2 },
  hint: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
  error: { fontSize: theme.fontSize.base, color: theme.colors.error, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: theme.spacing.md },
  action: { flex: 1 },
});

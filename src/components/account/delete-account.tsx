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
  const { user, token, logout } = useAuth();
  const router = useRouter();
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [challenge, setChallenge] = useState<string | null>(null);
  const sending = useAction({ fallbackError: 'Could not send the code' });
  const deleting = useAction({ fallbackError: 'Could not delete the account' });
  const how = deleteConfirmation(user);

  if (!open) {
    return (
      <SecondaryButton
        testID="delete-account-button"
        label="Delete my account"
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
        Delete your account?
      </Text>
      <Text style={styles.text}>
        {owner
          ? 'This removes your account and your shop for good: its offers, coupons, announcements, reviews and conversations, and your sign-in on every device.'
          : 'This removes your account for good: your favorites, coupons, conversations and reviews, and your sign-in on every device.'}
      </Text>
      {how === 'password' ? (
        <>
          <Field
            testID="delete-account-password"
            label="Your password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
          />
          <Text style={styles.hint}>
            Signed in with Google and never set a password? Leave it empty: a sign-in in the last 15 minutes
            is enough.
          </Text>
        </>
      ) : how === 'phone' ? (
        <>
          <SecondaryButton
            testID="delete-account-send-code"
            label={challenge ? 'Send another code' : `Send a code to ${user?.phone}`}
            icon="chatbox-ellipses-outline"
            busy={sending.busy}
            onPress={sendCode}
          />
          {challenge ? (
            <Field
              testID="delete-account-code"
              label="The 6-digit code"
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              maxLength={6}
              autoComplete="one-time-code"
            />
          ) : null}
        </>
      ) : (
        <Text style={styles.hint}>
          You signed in with Google: if that was more than 15 minutes ago, sign out and in again first.
        </Text>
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
            label="Cancel"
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
            label="Delete for good"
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

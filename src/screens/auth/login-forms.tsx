import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/components/theme';
import { useI18n } from '@/context/i18n';
import { ErrorLine, Field, OutlineButton, PrimaryButton, Subtitle, TextLink, Title } from './auth-ui';

const { colors, spacing, fontSize } = theme;

export function SignInForm(props: {
  email: string;
  password: string;
  busy: boolean;
  error: string | null;
  onEmail: (v: string) => void;
  onPassword: (v: string) => void;
  onGoogle: () => void;
  onPhone: () => void;
  onSubmit: () => void;
  onForgot: () => void;
}) {
  const { t } = useI18n();
  const { busy } = props;
  return (
    <>
      <Title>{t('welcome_back')}</Title>
      <Subtitle>{t('sign_in_continue')}</Subtitle>
      <OutlineButton
        testID="login-google-button"
        icon="logo-google"
        iconColor="#DB4437"
        label={t('continue_google')}
        onPress={props.onGoogle}
        disabled={busy}
      />
      <OutlineButton
        testID="login-phone-button"
        icon="call-outline"
        label={t('continue_phone')}
        onPress={props.onPhone}
        disabled={busy}
      />
      <View style={styles.divider} accessibilityRole="none">
        <View style={styles.line} />
        <Text style={styles.or}>{t('or')}</Text>
        <View style={styles.line} />
      </View>
      <Field
        label={t('email')}
        testID="login-email-input"
        value={props.email}
        onChangeText={props.onEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        placeholder="you@example.com"
      />
      <Field
        label="Password"
        testID="login-password-input"
        value={props.password}
        onChangeText={props.onPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        placeholder="••••••••"
        onSubmitEditing={props.onSubmit}
      />
      <ErrorLine testID="login-error" text={props.error} />
      <PrimaryButton testID="login-submit-button" label={t('sign_in')} onPress={props.onSubmit} busy={busy} />
      <TextLink testID="forgot-password-link" label={t('forgot_password')} onPress={props.onForgot} />
    </>
  );
}

export function SecondStepForm(props: {
  code: string;
  busy: boolean;
  error: string | null;
  onCode: (v: string) => void;
  onSubmit: () => void;
  onCancel: () => void;
}) {
  const { t } = useI18n();
  return (
    <>
      <Title>{t('admin_2fa')}</Title>
      <Subtitle>{t('enter_code')}</Subtitle>
      <Field
        label={t('six_digit_code')}
        testID="login-2fa-code"
        value={props.code}
        onChangeText={props.onCode}
        keyboardType="number-pad"
        maxLength={6}
        autoCapitalize="none"
        autoComplete="one-time-code"
        placeholder="••••••"
        onSubmitEditing={props.onSubmit}
      />
      <ErrorLine testID="login-error" text={props.error} />
      <PrimaryButton
        testID="login-2fa-submit"
        label={t('verify_sign_in')}
        onPress={props.onSubmit}
        busy={props.busy}
      />
      <TextLink
        testID="login-2fa-cancel"
        icon="arrow-back"
        role="button"
        label={t('use_different_account')}
        onPress={props.onCancel}
        disabled={props.busy}
      />
    </>
  );
}

const styles = StyleSheet.create({
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginVertical: spacing.xs },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.borderStrong },
  or: { color: colors.muted, fontSize: fontSize.sm, fontWeight: '600' },
});

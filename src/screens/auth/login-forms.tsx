import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { PrimaryButton, SecondaryButton, TextLink } from '@/components/ui/buttons';
import { CodeField, EmailField, Field } from '@/components/ui/field';
import { Text } from '@/components/ui/kit-text';
import { useI18n } from '@/context/i18n';
import { AppleSignInButton } from '@/platform/apple-sign-in';

import { ErrorLine, FormTitle } from './auth-ui';

const { colors, spacing, fontSize } = theme;

export function SignInForm(props: {
  email: string;
  password: string;
  busy: boolean;
  error: string | null;
  onEmail: (v: string) => void;
  onPassword: (v: string) => void;
  onGoogle: () => void;
  /** Offered beside Google where Sign in with Apple exists (iOS). */
  onApple?: () => void;
  onPhone: () => void;
  onSubmit: () => void;
  onForgot: () => void;
  onCreateAccount: () => void;
  onBrowse: () => void;
}) {
  const { t } = useI18n();
  const { busy } = props;
  return (
    <>
      <FormTitle title={t('welcome_back')} sub={t('sign_in_continue')} />
      <SecondaryButton
        testID="login-google-button"
        icon="logo-google"
        iconColor={theme.colors.google}
        label={t('continue_google')}
        onPress={props.onGoogle}
        disabled={busy}
      />
      {props.onApple ? (
        <AppleSignInButton testID="login-apple-button" onPress={props.onApple} disabled={busy} />
      ) : null}
      <SecondaryButton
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
      <EmailField
        large
        label={t('email')}
        testID="login-email-input"
        value={props.email}
        onChangeText={props.onEmail}
      />
      <Field
        large
        autoCorrect={false}
        label={t('password')}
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
      <View style={styles.newHere}>
        <Text style={styles.newHereText}>{t('new_here')}</Text>
        <TextLink testID="create-account-link" label={t('create_account')} onPress={props.onCreateAccount} />
      </View>
      <TextLink
        testID="browse-as-guest"
        icon="storefront-outline"
        label={t('browse_shops')}
        onPress={props.onBrowse}
      />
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
      <FormTitle title={t('admin_2fa')} sub={t('enter_code')} />
      <CodeField
        large
        label={t('six_digit_code')}
        testID="login-2fa-code"
        value={props.code}
        onChangeText={props.onCode}
        autoCapitalize="none"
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
  newHere: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: spacing.xs,
  },
  newHereText: { color: colors.onSurface2, fontSize: fontSize.base },
});

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import Ionicons, { type IconName } from '@/components/icon';
import { theme } from '@/components/theme';
import { Chip, EmailField, FieldLabel, Field, PrimaryButton, Pressable, Text } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useAction } from '@/hooks/use-action';

import { AuthCard, AuthPage, ErrorLine, PlainTop, authStyles, useGoBack } from './auth-ui';
import { ConsentRow } from './consent-row';
import { registerError, signUpRole, type SignUpRole } from './rules';
import { useI18n } from '@/context/i18n';
import type { TranslationKey } from '@/i18n';

const { colors, spacing, fontSize } = theme;

const CHIPS: { role: SignUpRole; label: TranslationKey; icon: IconName }[] = [
  { role: 'customer', label: 'role_customer', icon: 'person-outline' },
  { role: 'shop_owner', label: 'role_shop_owner_title', icon: 'storefront-outline' },
];

export function Register() {
  const { t } = useI18n();
  const router = useRouter();
  const goBack = useGoBack();
  const params = useLocalSearchParams<{ role?: string }>();
  const { register } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<SignUpRole>(() => signUpRole(params.role));
  const [consent, setConsent] = useState(false);
  const signUp = useAction({ fallbackError: t('registration_failed') });
  const { busy, error } = signUp;

  const submit = () => {
    if (busy || !consent) return;
    const invalid = registerError(name, email, password, t);
    if (invalid) {
      signUp.setError(invalid);
      return;
    }
    void signUp.run(async () => {
      await register(name.trim(), email.trim(), password, role, phone === '' ? undefined : phone);
      router.replace('/');
    });
  };

  return (
    <AuthPage testID="register-screen">
      <PlainTop
        backTestID="back-to-login"
        title={t('create_account')}
        onBack={goBack}
        intro={t('register_intro')}
      />
      <AuthCard style={styles.card}>
        <FieldLabel>{t('i_am_a')}</FieldLabel>
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={t('i_am_a')}>
          {CHIPS.map((chip) => {
            const on = role === chip.role;
            return (
              <Chip
                key={chip.role}
                testID={`role-${chip.role}`}
                label={t(chip.label)}
                selected={on}
                onPress={() => setRole(chip.role)}
                icon={<Ionicons name={chip.icon} size={18} color={on ? colors.onBrand : colors.onSurface2} />}
                style={styles.chip}
              />
            );
          })}
        </View>
        <Field
          large
          autoCorrect={false}
          label={t('full_name_title')}
          testID="register-name"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          autoComplete="name"
          placeholder={t('your_name')}
        />
        <EmailField large label={t('email')} testID="register-email" value={email} onChangeText={setEmail} />
        <Field
          large
          autoCorrect={false}
          label={t('phone_optional')}
          testID="register-phone"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          placeholder="+91"
        />
        <Field
          large
          autoCorrect={false}
          label={t('password')}
          testID="register-password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          placeholder={t('min_6_chars')}
        />
        <ErrorLine testID="register-error" text={error} />
        <ConsentRow
          checked={consent}
          onToggle={() => setConsent((c) => !c)}
          onTerms={() => router.push('/terms')}
          onPrivacy={() => router.push('/privacy')}
        />
        <PrimaryButton
          testID="register-submit"
          label={t('create_account')}
          onPress={submit}
          busy={busy}
          disabled={!consent}
          disabledReason={t('agree_first', { terms: t('terms_conditions'), privacy: t('privacy_policy') })}
        />
        <Text style={styles.note}>{t('new_accounts_reviewed')}</Text>
      </AuthCard>
      <View style={styles.footer}>
        <Text style={authStyles.muted}>{t('already_have_account')}</Text>
        <Pressable
          testID="go-to-login"
          onPress={() => router.navigate('/(auth)/login')}
          accessibilityRole="link"
          accessibilityLabel={t('sign_in_short')}
          hitSlop={10}
        >
          <Text style={styles.footerLink}>{t('sign_in_short')}</Text>
        </Pressable>
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.lg },
  chips: { flexDirection: 'row', gap: spacing.md },
  chip: { flex: 1, justifyContent: 'center', gap: spacing.sm, minHeight: 44 },
  note: { fontSize: fontSize.sm, color: colors.muted, lineHeight: 18 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.xl,
    minHeight: 44,
  },
  footerLink: { color: colors.brand, fontSize: fontSize.base, fontWeight: '700' },
});

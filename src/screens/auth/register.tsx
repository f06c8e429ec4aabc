import { useLocalSearchParams, useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';
import {
  AuthPage,
  Card,
  ErrorLine,
  Field,
  PrimaryButton,
  ScreenHeader,
  authStyles,
  useGoBack,
} from './auth-ui';
import { ConsentRow } from './consent-row';
import { messageOf, registerError, signUpRole, type SignUpRole } from './rules';

const { colors, spacing, radius, fontSize } = theme;

const CHIPS: { role: SignUpRole; label: string; icon: ComponentProps<typeof Ionicons>['name'] }[] = [
  { role: 'customer', label: 'Customer', icon: 'person-outline' },
  { role: 'shop_owner', label: 'Shop Owner', icon: 'storefront-outline' },
];

export function Register() {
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
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    if (busy || !consent) return;
    setError(null);
    const invalid = registerError(name, email, password);
    if (invalid) {
      setError(invalid);
      return;
    }
    setBusy(true);
    try {
      await register(name.trim(), email.trim(), password, role, phone === '' ? undefined : phone);
      router.replace('/');
    } catch (e) {
      setError(messageOf(e, 'Registration failed'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthPage testID="register-screen">
      <View style={authStyles.plain}>
        <ScreenHeader backTestID="back-to-login" title="Create account" onBack={goBack} />
        <Text style={authStyles.muted}>Join Kivorra to discover shops or list your own.</Text>
      </View>
      <Card style={styles.card}>
        <Text style={styles.label}>I am a</Text>
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="I am a">
          {CHIPS.map((chip) => {
            const on = role === chip.role;
            return (
              <Pressable
                key={chip.role}
                testID={`role-${chip.role}`}
                onPress={() => setRole(chip.role)}
                accessibilityRole="radio"
                accessibilityLabel={chip.label}
                {...a11yState({ checked: on })}
                style={[styles.chip, on && styles.chipOn]}
              >
                <Ionicons name={chip.icon} size={18} color={on ? colors.onBrand : colors.onSurface2} />
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{chip.label}</Text>
              </Pressable>
            );
          })}
        </View>
        <Field
          label="Full Name"
          testID="register-name"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          autoComplete="name"
          placeholder="Your name"
        />
        <Field
          label="Email"
          testID="register-email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          placeholder="you@example.com"
        />
        <Field
          label="Phone (optional)"
          testID="register-phone"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          placeholder="+91"
        />
        <Field
          label="Password"
          testID="register-password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          placeholder="Min 6 characters"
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
          label="Create account"
          onPress={submit}
          busy={busy}
          disabled={!consent}
          dim
        />
        <Text style={styles.note}>
          New accounts are reviewed by admin. You may need to wait for approval before posting shops or
          offers.
        </Text>
      </Card>
      <View style={styles.footer}>
        <Text style={authStyles.muted}>Already have an account? </Text>
        <Pressable
          testID="go-to-login"
          onPress={() => router.navigate('/(auth)/login')}
          accessibilityRole="link"
          accessibilityLabel="Sign in"
          hitSlop={10}
        >
          <Text style={styles.footerLink}>Sign in</Text>
        </Pressable>
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.lg },
  label: { fontSize: fontSize.sm, fontWeight: '600', color: colors.onSurface2 },
  chips: { flexDirection: 'row', gap: spacing.md },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 44,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  chipOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipText: { fontSize: fontSize.base, fontWeight: '600', color: colors.onSurface2 },
  chipTextOn: { color: colors.onBrand },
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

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

const { colors, spacing, fontSize } = theme;

const CHIPS: { role: SignUpRole; label: string; icon: IconName }[] = [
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
  const signUp = useAction({ fallbackError: 'Registration failed' });
  const { busy, error } = signUp;

  const submit = () => {
    if (busy || !consent) return;
    const invalid = registerError(name, email, password);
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
        title="Create account"
        onBack={goBack}
        intro="Join Kivorra to discover shops or list your own."
      />
      <AuthCard style={styles.card}>
        <FieldLabel>I am a</FieldLabel>
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="I am a">
          {CHIPS.map((chip) => {
            const on = role === chip.role;
            return (
              <Chip
                key={chip.role}
                testID={`role-${chip.role}`}
                label={chip.label}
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
          label="Full Name"
          testID="register-name"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          autoComplete="name"
          placeholder="Your name"
        />
        <EmailField large label="Email" testID="register-email" value={email} onChangeText={setEmail} />
        <Field
          large
          autoCorrect={false}
          label="Phone (optional)"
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
          disabledReason="Agree to the Terms & Conditions and Privacy Policy first"
        />
        <Text style={styles.note}>
          New accounts are reviewed by admin. You may need to wait for approval before posting shops or
          offers.
        </Text>
      </AuthCard>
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

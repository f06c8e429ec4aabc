import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { CodeField, Field, PrimaryButton, TextLink, Pressable, Text } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useAction } from '@/hooks/use-action';

import { AuthCard, AuthPage, Band, ErrorLine, FormTitle, useGoBack } from './auth-ui';
import { phoneNumberError } from './phone-rules';
import { TermsNote } from './terms-note';

export function PhoneLogin() {
  const router = useRouter();
  const goBack = useGoBack();
  const { t } = useI18n();
  const { phoneSendOtp, phoneVerifyOtp } = useAuth();
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [challenge, setChallenge] = useState<string | null>(null);
  const [sentTo, setSentTo] = useState('');
  // One busy mark and one error line for both steps.
  const step = useAction();
  const { busy, error, setError } = step;

  const requestCode = () => {
    if (busy) return;
    setError(null);
    const invalid = phoneNumberError(phone, t);
    if (invalid) {
      setError(invalid);
      return;
    }
    const number = phone.trim();
    void step.run(
      async () => {
        const answer = await phoneSendOtp(number);
        setChallenge(answer.challenge);
        setSentTo(number);
        setCode('');
      },
      { fallbackError: 'Could not send OTP' },
    );
  };

  const sendCode = () => {
    if (busy) return;
    setError(null);
    if (!challenge) return;
    if (code.length !== 6) {
      setError('Enter the 6-digit OTP');
      return;
    }
    void step.run(
      async () => {
        await phoneVerifyOtp(challenge, code.trim(), name.trim() || undefined);
        router.replace('/');
      },
      { fallbackError: 'Invalid OTP' },
    );
  };

  const resend = () => {
    if (busy) return;
    setChallenge(null);
    void step.run(
      async () => {
        const answer = await phoneSendOtp(sentTo);
        setChallenge(answer.challenge);
        setCode('');
      },
      { fallbackError: 'Could not resend OTP' },
    );
  };

  const changeNumber = () => {
    setChallenge(null);
    setCode('');
    setError(null);
  };

  const back = (
    <Pressable
      testID="phone-back"
      onPress={goBack}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={t('go_back')}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Ionicons name="chevron-back" size={20} color={theme.colors.onBrand} />
    </Pressable>
  );

  return (
    <AuthPage testID="phone-login-screen">
      <Band line={t('phone_login_title')} left={back} />
      <AuthCard>
        {challenge ? (
          <>
            <FormTitle title={t('verify_otp')} sub={t('otp_sent_to', { phone: sentTo })} />
            <CodeField
              large
              label={t('otp_code')}
              testID="phone-otp-input"
              value={code}
              onChangeText={setCode}
              onSubmitEditing={sendCode}
            />
            <ErrorLine testID="phone-error" text={error} />
            <PrimaryButton testID="phone-verify-otp" label={t('verify_otp')} onPress={sendCode} busy={busy} />
            <View style={styles.links}>
              <TextLink
                testID="phone-change-number"
                label={t('change_phone_number')}
                onPress={changeNumber}
                disabled={busy}
              />
              <Text style={styles.dot}>·</Text>
              <TextLink testID="phone-resend-otp" label={t('resend_otp')} onPress={resend} disabled={busy} />
            </View>
          </>
        ) : (
          <>
            <FormTitle title={t('phone_login_title')} sub={t('phone_login_sub')} />
            <Field
              large
              autoCorrect={false}
              label={t('phone_number')}
              testID="phone-input"
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              autoCapitalize="none"
              autoComplete="tel"
              placeholder="+91 98765 43210"
            />
            <Field
              large
              autoCorrect={false}
              label={t('your_name_optional')}
              testID="phone-name-input"
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              autoComplete="name"
              placeholder={t('your_name')}
            />
            <ErrorLine testID="phone-error" text={error} />
            <PrimaryButton testID="phone-send-otp" label={t('send_otp')} onPress={requestCode} busy={busy} />
            <TermsNote onTerms={() => router.push('/terms')} onPrivacy={() => router.push('/privacy')} />
          </>
        )}
      </AuthCard>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  back: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.onBrandTint,
  },
  pressed: { opacity: 0.7 },
  links: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  dot: { color: theme.colors.muted, fontSize: theme.fontSize.lg },
});

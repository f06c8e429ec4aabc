import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import {
  AuthPage,
  Band,
  Card,
  CodeField,
  ErrorLine,
  Field,
  PrimaryButton,
  Subtitle,
  TextLink,
  Title,
  useGoBack,
} from './auth-ui';
import { messageOf, phoneNumberError } from './rules';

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
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const requestCode = async () => {
    if (busy) return;
    setError(null);
    const invalid = phoneNumberError(phone);
    if (invalid) {
      setError(invalid);
      return;
    }
    setBusy(true);
    const number = phone.trim();
    try {
      const answer = await phoneSendOtp(number);
      setChallenge(answer.challenge);
      setSentTo(number);
      setCode('');
    } catch (e) {
      setError(messageOf(e, 'Could not send OTP'));
    } finally {
      setBusy(false);
    }
  };

  const sendCode = async () => {
    if (busy) return;
    setError(null);
    if (!challenge) return;
    if (code.length !== 6) {
      setError('Enter the 6-digit OTP');
      return;
    }
    setBusy(true);
    try {
      await phoneVerifyOtp(challenge, code.trim(), name.trim() || undefined);
      router.replace('/');
    } catch (e) {
      setError(messageOf(e, 'Invalid OTP'));
    } finally {
      setBusy(false);
    }
  };

  const resend = async () => {
    setError(null);
    setChallenge(null);
    setBusy(true);
    try {
      const answer = await phoneSendOtp(sentTo);
      setChallenge(answer.challenge);
      setCode('');
    } catch (e) {
      setError(messageOf(e, 'Could not resend OTP'));
    } finally {
      setBusy(false);
    }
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
      accessibilityLabel="Go back"
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Ionicons name="chevron-back" size={20} color={theme.colors.onBrand} />
    </Pressable>
  );

  return (
    <AuthPage testID="phone-login-screen">
      <Band line={t('phone_login_title')} left={back} />
      <Card>
        {challenge ? (
          <>
            <Title>{t('verify_otp')}</Title>
            <Subtitle>{t('otp_sent_to', { phone: sentTo })}</Subtitle>
            <CodeField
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
            <Title>{t('phone_login_title')}</Title>
            <Subtitle>{t('phone_login_sub')}</Subtitle>
            <Field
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
              label={t('your_name_optional')}
              testID="phone-name-input"
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              autoComplete="name"
              placeholder="Your name"
            />
            <ErrorLine testID="phone-error" text={error} />
            <PrimaryButton testID="phone-send-otp" label={t('send_otp')} onPress={requestCode} busy={busy} />
          </>
        )}
      </Card>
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
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  pressed: { opacity: 0.7 },
  links: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  dot: { color: theme.colors.muted, fontSize: theme.fontSize.lg },
});

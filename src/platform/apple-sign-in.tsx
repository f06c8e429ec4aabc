import * as AppleAuthentication from 'expo-apple-authentication';
import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';
import { Platform, StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';

import { unguessable } from './random';
import { useI18n } from '@/context/i18n';

export type AppleCredential = {
  identityToken: string;
  /** The value whose SHA-256 Apple wrote into the token; only the service is told it. */
  nonce: string;
  /** Apple tells the name at the first sign-in only. */
  name: string | null;
};

/** Sign in with Apple is offered on iOS only (13 and later). */
export async function appleSignInAvailable(): Promise<boolean> {
  if (Platform.OS !== 'ios') return false;
  try {
    return await AppleAuthentication.isAvailableAsync();
  } catch {
    return false;
  }
}

/** Apple's own sheet; null when the person closes it. */
export async function signInWithApple(): Promise<AppleCredential | null> {
  const nonce = unguessable();
  let credential: AppleAuthentication.AppleAuthenticationCredential;
  try {
    credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
      nonce: await digestStringAsync(CryptoDigestAlgorithm.SHA256, nonce),
    });
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ERR_REQUEST_CANCELED') return null;
    throw e;
  }
  if (!credential.identityToken) throw new Error('Apple gave no identity token');
  const name = credential.fullName ? AppleAuthentication.formatFullName(credential.fullName).trim() : '';
  return { identityToken: credential.identityToken, nonce, name: name || null };
}

/** Apple's own button, as its guidelines ask: their words, their look. */
export function AppleSignInButton(props: { onPress: () => void; disabled?: boolean; testID?: string }) {
  const { t } = useI18n();
  return (
    <View
      style={props.disabled ? styles.disabled : undefined}
      pointerEvents={props.disabled ? 'none' : 'auto'}
    >
      <AppleAuthentication.AppleAuthenticationButton
        testID={props.testID}
        accessibilityRole="button"
        accessibilityLabel={t('sign_in_apple')}
        accessibilityState={{ disabled: !!props.disabled }}
        buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
        buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
        cornerRadius={theme.radius.md}
        style={styles.button}
        onPress={props.onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%', height: 48 },
  disabled: { opacity: 0.5 },
});

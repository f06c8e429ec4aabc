// Sign in with Apple is offered in the iOS app only.
export type AppleCredential = { identityToken: string; nonce: string; name: string | null };

export async function appleSignInAvailable(): Promise<boolean> {
  return false;
}
export async function signInWithApple(): Promise<AppleCredential | null> {
  return null;
}
export function AppleSignInButton(_props: { onPress: () => void; disabled?: boolean; testID?: string }) {
  return null;
}

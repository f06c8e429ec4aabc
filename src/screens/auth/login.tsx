import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { isSecondStep, useAuth } from '@/context/auth';
import { useAction } from '@/hooks/use-action';

import { AuthCard, AuthPage, Band, TAGLINE } from './auth-ui';
import { runExternalSignIn } from './external-sign-in';
import { SecondStepForm, SignInForm } from './login-forms';
import { RoleSheet } from './role-sheet';
import { signUpRole, type SignUpRole } from './rules';

export function Login() {
  const router = useRouter();
  const params = useLocalSearchParams<{ role?: string }>();
  const { login, verify2fa, googleLogin } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One busy mark and one error line for every way in: password, code and the external page.
  const attempt = useAction();
  const { busy, error, setError } = attempt;
  const [challenge, setChallenge] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);

  const home = () => router.replace('/');

  const signIn = () => {
    if (busy) return;
    setError(null);
    // Blanks count as typed here; the service judges the address.
    if (!email || !password) {
      setError('Enter email and password');
      return;
    }
    void attempt.run(
      async () => {
        const answer = await login(email.trim(), password);
        if (isSecondStep(answer)) {
          setChallenge(answer.challenge);
          setCode('');
        } else {
          home();
        }
      },
      { fallbackError: 'Login failed' },
    );
  };

  const verify = () => {
    if (busy) return;
    setError(null);
    if (!challenge) return;
    if (!code || code.length < 4) {
      setError('Enter the 6-digit admin code');
      return;
    }
    void attempt.run(
      async () => {
        await verify2fa(challenge, code.trim());
        home();
      },
      { fallbackError: 'Invalid code' },
    );
  };

  const cancelSecondStep = () => {
    setChallenge(null);
    setCode('');
    setError(null);
  };

  const external = (role: SignUpRole) => {
    setSheetOpen(false);
    // The attempt reports its own failure text; it is over once it settles.
    void attempt.run(
      () =>
        new Promise<void>((settle) => {
          void runExternalSignIn(role, { googleLogin, signedIn: home, fail: setError, settle });
        }),
    );
  };

  return (
    <AuthPage testID="login-screen">
      <Band line={TAGLINE} />
      <AuthCard>
        {challenge ? (
          <SecondStepForm
            code={code}
            busy={busy}
            error={error}
            onCode={setCode}
            onSubmit={verify}
            onCancel={cancelSecondStep}
          />
        ) : (
          <SignInForm
            email={email}
            password={password}
            busy={busy}
            error={error}
            onEmail={setEmail}
            onPassword={setPassword}
            onGoogle={() => setSheetOpen(true)}
            onPhone={() => router.push('/(auth)/phone-login')}
            onSubmit={signIn}
            onForgot={() => router.push('/(auth)/forgot-password')}
            // A role the address brought along carries on to the registration form.
            onCreateAccount={() =>
              router.push({
                pathname: '/(auth)/register',
                params: params.role ? { role: signUpRole(params.role) } : {},
              })
            }
            onBrowse={() => router.push('/(customer)/home')}
          />
        )}
      </AuthCard>
      <RoleSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} onChoose={external} />
    </AuthPage>
  );
}

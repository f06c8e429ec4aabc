import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { isSecondStep, useAuth } from '@/context/auth';
import { useAction } from '@/hooks/use-action';
import { appleSignInAvailable, signInWithApple } from '@/platform/apple-sign-in';

import { AuthCard, AuthPage, Band, TAGLINE } from './auth-ui';
import { runExternalSignIn } from './external-sign-in';
import { SecondStepForm, SignInForm } from './login-forms';
import { RoleSheet } from './role-sheet';
import { signUpRole, type SignUpRole } from './rules';

export function Login() {
  const router = useRouter();
  const params = useLocalSearchParams<{ role?: string }>();
  const { login, verify2fa, googleLogin, appleLogin } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One busy mark and one error line for every way in: password, code and the external page.
  const attempt = useAction();
  const { busy, error, setError } = attempt;
  const [challenge, setChallenge] = useState<string | null>(null);
  const [code, setCode] = useState('');
  // Which way in the role sheet was opened for.
  const [sheetFor, setSheetFor] = useState<'google' | 'apple' | null>(null);
  const [appleOffered, setAppleOffered] = useState(false);
  useEffect(() => {
    let live = true;
    void appleSignInAvailable().then((yes) => live && setAppleOffered(yes));
    return () => {
      live = false;
    };
  }, []);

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

  const apple = (role: SignUpRole) => {
    void attempt.run(
      async () => {
        const credential = await signInWithApple();
        // Closing Apple's sheet is no failure.
        if (!credential) return;
        await appleLogin(credential, role);
        home();
      },
      { fallbackError: 'Apple sign-in failed' },
    );
  };

  const external = (role: SignUpRole) => {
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
            onGoogle={() => setSheetFor('google')}
            onApple={appleOffered ? () => setSheetFor('apple') : undefined}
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
      <RoleSheet
        visible={sheetFor !== null}
        onClose={() => setSheetFor(null)}
        onChoose={(role) => {
          const way = sheetFor;
          setSheetFor(null);
          if (way === 'apple') apple(role);
          else external(role);
        }}
      />
    </AuthPage>
  );
}

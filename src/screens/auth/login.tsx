import { useRouter } from 'expo-router';
import { useState } from 'react';

import { isSecondStep, useAuth } from '@/context/auth';
import { AuthPage, Band, Card, TAGLINE } from './auth-ui';
import { runExternalSignIn } from './external-sign-in';
import { SecondStepForm, SignInForm } from './login-forms';
import { RoleSheet } from './role-sheet';
import { messageOf, type SignUpRole } from './rules';

export function Login() {
  const router = useRouter();
  const { login, verify2fa, googleLogin } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [challenge, setChallenge] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);

  const home = () => router.replace('/');

  const signIn = async () => {
    if (busy) return;
    setError(null);
    // Blanks count as typed here; the service judges the address.
    if (!email || !password) {
      setError('Enter email and password');
      return;
    }
    setBusy(true);
    try {
      const answer = await login(email.trim(), password);
      if (isSecondStep(answer)) {
        setChallenge(answer.challenge);
        setCode('');
      } else {
        home();
      }
    } catch (e) {
      setError(messageOf(e, 'Login failed'));
    } finally {
      setBusy(false);
    }
  };

  const verify = async () => {
    if (busy) return;
    setError(null);
    if (!challenge) return;
    if (!code || code.length < 4) {
      setError('Enter the 6-digit admin code');
      return;
    }
    setBusy(true);
    try {
      await verify2fa(challenge, code.trim());
      home();
    } catch (e) {
      setError(messageOf(e, 'Invalid code'));
    } finally {
      setBusy(false);
    }
  };

  const cancelSecondStep = () => {
    setChallenge(null);
    setCode('');
    setError(null);
  };

  const external = (role: SignUpRole) => {
    setError(null);
    setSheetOpen(false);
    setBusy(true);
    void runExternalSignIn(role, {
      googleLogin,
      signedIn: home,
      fail: setError,
      settle: () => setBusy(false),
    });
  };

  return (
    <AuthPage testID="login-screen">
      <Band line={TAGLINE} />
      <Card>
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
          />
        )}
      </Card>
      <RoleSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} onChoose={external} />
    </AuthPage>
  );
}

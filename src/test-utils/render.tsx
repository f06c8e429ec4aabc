import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor, type RenderOptions } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useEffect, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, TOKEN_KEY, useAuth } from '@/context/auth';
import { I18nProvider } from '@/context/i18n';
import type { User } from '@/records';
import type { FakeService } from './fake-service';

export { resetDeviceStores } from './device-stores';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

let sessionKnown = false;

// Like the app, where screens appear only after the entry route has waited for the session.
function SessionGate({ children }: { children: React.ReactNode }) {
  const { loading } = useAuth();
  useEffect(() => {
    if (!loading) sessionKnown = true;
  }, [loading]);
  return loading ? null : <>{children}</>;
}

export function Providers({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <I18nProvider>
        <AuthProvider>
          <SessionGate>{children}</SessionGate>
        </AuthProvider>
      </I18nProvider>
    </SafeAreaProvider>
  );
}

/** The holders without the gate: the screen is up while the session is restored, as on a reload. */
export function EarlyProviders({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <I18nProvider>
        <AuthProvider>{children}</AuthProvider>
      </I18nProvider>
    </SafeAreaProvider>
  );
}

/** Stores the session the way the app does, so the real AuthProvider restores it via /auth/me. */
export async function seedSession(service: FakeService, user: User, token = 'tok-test') {
  await SecureStore.setItemAsync(TOKEN_KEY, JSON.stringify(token));
  service.on('GET /auth/me', user);
  return token;
}

export async function seedLanguage(code: string) {
  await AsyncStorage.setItem('kvr_lang', code);
}

/**
 * Renders inside the real holders once the session is known. With `user`, the session is restored
 * from secure storage first; its /auth/me request is dropped from `service.requests` so tests see
 * only what the screen sent.
 */
export async function renderWithProviders(
  ui: ReactElement,
  opts: { service: FakeService; user?: User; token?: string; lang?: string } & Omit<RenderOptions, 'wrapper'>,
) {
  const { service, user, token, lang, ...rest } = opts;
  if (user) await seedSession(service, user, token);
  if (lang) await seedLanguage(lang);
  sessionKnown = false;
  const utils = render(ui, { wrapper: Providers, ...rest });
  // Generous: the first render of a suite also loads and transforms modules, slow on a cold cache.
  await waitFor(() => expect(sessionKnown).toBe(true), { timeout: 10000 });
  const me = service.requests.findIndex((r) => r.method === 'GET' && r.path === '/auth/me');
  if (me >= 0) service.requests.splice(me, 1);
  return utils;
}

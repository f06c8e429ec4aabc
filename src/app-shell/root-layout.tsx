import { Stack, usePathname, useRouter } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureRoot } from '@/platform/gesture-root';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PAGE_MAX_WIDTH, theme } from '@/components/theme';
import { settingsError } from '@/config';
import { AuthProvider } from '@/context/auth';
import { hasKeptForms } from '@/context/unsaved-forms';
import type { User } from '@/records';
import { I18nProvider } from '@/context/i18n';
import { AlertHost } from '@/platform/alert';
import { startCrashReports } from '@/platform/crash-reports';
import { useAppFontsSettled } from '@/platform/fonts';
import { openUrl } from '@/platform/links';
import { NoticeHost, showNotice } from '@/platform/notice';
import {
  addNotificationTapListener,
  getLaunchNotificationData,
  setupNotificationPresentation,
} from '@/platform/notifications';
import { DocumentTitle } from './document-title';
import { landingPath } from './landing';
import { LinkFollower } from './link-follower';
import { notificationLink } from './notification-link';
import { rememberDestination } from './return-to';
import { prefetchScreens } from './screens';
import { SettingsErrorScreen } from './settings-error-screen';
import { english, translateNow } from '@/i18n';

// Before anything is drawn: keep the splash up and decide how foreground notifications look.
SplashScreen.preventAutoHideAsync().catch(() => {});
setupNotificationPresentation();
startCrashReports();

export const SESSION_ENDED_TEXT = english('session_ended');
export const KEPT_FORM_TEXT = english('kept_form');
export const ACCOUNT_CHANGE_HELD_TEXT = english('account_change_held');

export function RootLayout() {
  const fontsSettled = useAppFontsSettled();
  const router = useRouter();
  const [pending, setPending] = useState<string | null>(null);
  const clearPending = useCallback(() => setPending(null), []);
  const pathname = usePathname();
  const where = useRef(pathname);
  useEffect(() => {
    where.current = pathname;
  }, [pathname]);
  const sessionEnded = useCallback(() => {
    const kept = hasKeptForms();
    // Back to the form after signing in again, where its text is waiting.
    if (kept) rememberDestination(where.current);
    const ended = translateNow('session_ended');
    showNotice(kept ? `${ended} ${translateNow('kept_form')}` : ended);
    router.replace('/(auth)/login');
  }, [router]);
  const accountChangeHeld = useCallback(() => showNotice(translateNow('account_change_held')), []);
  const accountChanged = useCallback(
    (user: User) => {
      showNotice(
        translateNow('signed_in_elsewhere', {
          name: user.name || user.email || translateNow('another_account'),
        }),
      );
      router.replace(landingPath(user.role));
    },
    [router],
  );

  useEffect(() => {
    const follow = (data: unknown) => {
      const link = notificationLink(data);
      if (!link) return;
      if (link.kind === 'browser') openUrl(link.url).catch((e) => console.warn('open link failed:', e));
      else setPending(link.path);
    };
    const remove = addNotificationTapListener(follow);
    let live = true;
    getLaunchNotificationData()
      .then((data) => live && data && follow(data))
      .catch((e) => console.warn('launch notification failed:', e));
    return () => {
      live = false;
      remove();
    };
  }, [router]);

  useEffect(() => {
    if (fontsSettled) SplashScreen.hideAsync().catch(() => {});
  }, [fontsSettled]);

  useEffect(() => {
    if (!settingsError) prefetchScreens();
  }, []);

  if (!fontsSettled) return null;

  if (settingsError) {
    return (
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <SettingsErrorScreen error={settingsError} />
      </SafeAreaProvider>
    );
  }

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <I18nProvider>
          <AuthProvider
            onSessionEnded={sessionEnded}
            onAccountChanged={accountChanged}
            onAccountChangeHeld={accountChangeHeld}
          >
            <StatusBar style="dark" />
            <View style={styles.page}>
              <View style={styles.column}>
                <Stack screenOptions={{ headerShown: false }} />
              </View>
            </View>
            <LinkFollower pending={pending} onDone={clearPending} />
            <DocumentTitle />
            <NoticeHost />
            <AlertHost />
          </AuthProvider>
        </I18nProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // On a wide window the screens keep a readable width in the middle instead of stretching.
  page: { flex: 1, alignItems: 'center', backgroundColor: theme.colors.surface2 },
  column: { flex: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH },
});

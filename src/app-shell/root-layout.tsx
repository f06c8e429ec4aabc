import { Stack, useRouter } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureRoot } from '@/platform/gesture-root';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PAGE_MAX_WIDTH, theme } from '@/components/theme';
import { settingsError } from '@/config';
import { AuthProvider } from '@/context/auth';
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
import { prefetchScreens } from './screens';
import { SettingsErrorScreen } from './settings-error-screen';

// Before anything is drawn: keep the splash up and decide how foreground notifications look.
SplashScreen.preventAutoHideAsync().catch(() => {});
setupNotificationPresentation();
startCrashReports();

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

export function RootLayout() {
  const fontsSettled = useAppFontsSettled();
  const router = useRouter();
  const [pending, setPending] = useState<string | null>(null);
  const clearPending = useCallback(() => setPending(null), []);
  const sessionEnded = useCallback(() => {
    showNotice(SESSION_ENDED_TEXT);
    router.replace('/(auth)/login');
  }, [router]);
  const accountChanged = useCallback(
    (user: User) => {
      showNotice(`Signed in as ${user.name || user.email || 'another account'} in another tab.`);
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
          <AuthProvider onSessionEnded={sessionEnded} onAccountChanged={accountChanged}>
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

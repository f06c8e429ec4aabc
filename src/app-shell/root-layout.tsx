import { Stack, useRouter } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settingsError } from '@/config';
import { AuthProvider } from '@/context/auth';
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
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <I18nProvider>
          <AuthProvider onSessionEnded={sessionEnded}>
            <StatusBar style="dark" />
            <Stack screenOptions={{ headerShown: false }} />
            <LinkFollower pending={pending} onDone={clearPending} />
            <NoticeHost />
            <AlertHost />
          </AuthProvider>
        </I18nProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

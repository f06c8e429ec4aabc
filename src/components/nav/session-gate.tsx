import { Redirect, usePathname } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { rememberDestination } from '@/app-shell/return-to';
import { theme } from '@/components/theme';
import { Centered, LoadFailed, SecondaryButton } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useAction } from '@/hooks/use-action';
import { useI18n } from '@/context/i18n';
import { english } from '@/i18n';

export const UNREACHABLE_TITLE = english('service_unreachable_title');
export const UNCHECKED_TITLE = english('session_unchecked_title');

/**
 * The stored session could not be checked: say what happened and let the person try again (the
 * token stays) or sign out, so a session the service keeps failing on is not a dead end.
 */
export function SessionUnreachable() {
  const { t } = useI18n();
  const { restoreError, restoreAnswered, refresh, logout } = useAuth();
  const leaving = useAction();
  return (
    <View style={styles.root}>
      <LoadFailed
        testID="session-unreachable"
        title={t(restoreAnswered ? 'session_unchecked_title' : 'service_unreachable_title')}
        load={{ error: restoreError, reload: refresh }}
      />
      <View style={styles.signOut}>
        <SecondaryButton
          label={t('sign_out_short')}
          testID="session-sign-out"
          icon="log-out-outline"
          busy={leaving.busy}
          onPress={() => void leaving.run(logout)}
        />
      </View>
    </View>
  );
}

/**
 * Owner and administrator screens need a session: a spinner while it is restored, the failure when
 * the service could not be asked, and the sign-in screen when there is none.
 */
export function SessionGate({ children }: { children: ReactNode }) {
  const { user, loading, restoreError } = useAuth();
  const pathname = usePathname();
  // Once someone was signed in here, a draw without a user is the way out (a sign-out, an ended
  // session): that address was theirs, not where the next person to sign in is going.
  const [hadUser, setHadUser] = useState(false);
  if (user && !hadUser) setHadUser(true);
  if (loading) {
    return (
      <View style={styles.root} testID="session-restoring">
        <Centered />
      </View>
    );
  }
  if (user) return <>{children}</>;
  if (restoreError) return <SessionUnreachable />;
  // A bookmark of this screen opens it once the person has signed in.
  if (!hadUser) rememberDestination(pathname);
  return <Redirect href="/(auth)/login" />;
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', backgroundColor: theme.colors.surface },
  signOut: { alignItems: 'center' },
});

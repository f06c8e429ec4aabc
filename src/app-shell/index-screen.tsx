import { Redirect, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { SessionUnreachable } from '@/components/nav/session-gate';
import { useAuth } from '@/context/auth';

import { landingPath } from './landing';
import { destinationFor, forgetDestination } from './return-to';

export { landingPath } from './landing';

/** The screen the person was going to before signing in, else their role's own first screen. */
function Landing({ role }: { role: string | null | undefined }) {
  const [target] = useState(() => destinationFor(role) ?? landingPath(role));
  useEffect(() => forgetDestination(), []);
  return <Redirect href={target as Href} />;
}

export function Index() {
  const { user, loading, restoreError } = useAuth();
  if (loading) {
    return (
      <View style={styles.root} testID="splash-screen">
        <Spinner size="large" color={theme.colors.brand} />
      </View>
    );
  }
  // A service out of reach is not a signed-out person: the token stays and the person may retry.
  if (!user && restoreError) return <SessionUnreachable />;
  if (!user) return <Redirect href="/(auth)/login" />;
  return <Landing role={user.role} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.surface },
});

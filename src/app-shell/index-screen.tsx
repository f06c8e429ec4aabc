import { Redirect } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { SessionUnreachable } from '@/components/nav/session-gate';
import { useAuth } from '@/context/auth';

import { landingPath } from './landing';

export { landingPath } from './landing';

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
  return <Redirect href={landingPath(user.role)} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.surface },
});

import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { ADMIN_SCREENS, CUSTOMER_SCREENS, OWNER_SCREENS } from './group-screens';
import { NavDrawerProvider } from './nav-drawer';
import { NavProfileFAB } from './nav-profile-fab';
import { SessionGate } from './session-gate';
import { useOwnGroupScreen } from './own-group';

export { ADMIN_SCREENS, CUSTOMER_SCREENS, OWNER_SCREENS } from './group-screens';

function GroupLayout({ screens }: { screens: readonly string[] }) {
  const cover = useOwnGroupScreen();
  return (
    <NavDrawerProvider>
      <View style={styles.fill}>
        {/* First in the reading and Tab order, drawn above the screens by its zIndex. */}
        <NavProfileFAB />
        <Stack screenOptions={{ headerShown: false }}>
          {screens.map((name) => (
            <Stack.Screen key={name} name={name} />
          ))}
        </Stack>
        {cover}
      </View>
    </NavDrawerProvider>
  );
}

export function CustomerLayout() {
  return <GroupLayout screens={CUSTOMER_SCREENS} />;
}

export function OwnerLayout() {
  return (
    <SessionGate>
      <GroupLayout screens={OWNER_SCREENS} />
    </SessionGate>
  );
}

export function AdminLayout() {
  return (
    <SessionGate>
      <GroupLayout screens={ADMIN_SCREENS} />
    </SessionGate>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

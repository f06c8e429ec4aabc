import { useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';

import { ADMIN_MENU, CUSTOMER_MENU, OWNER_MENU, menuForRole, type MenuItem } from './menus';

const GROUP = /^\/(\([^/()]+\))\//;

/** Screen names that more than one role's group has: a web address cannot tell them apart. */
export const SHARED_SCREENS: ReadonlySet<string> = (() => {
  const seen = new Map<string, number>();
  for (const menu of [CUSTOMER_MENU, OWNER_MENU, ADMIN_MENU]) {
    for (const item of menu) seen.set(item.name, (seen.get(item.name) ?? 0) + 1);
  }
  return new Set([...seen].filter(([, n]) => n > 1).map(([name]) => name));
})();

/**
 * The role's own item for a screen shown in `group`, when the role's group has that screen too
 * but `group` is not the role's: null when the screen shown is already the right one.
 */
export function ownItemFor(
  group: string | undefined,
  screen: string | undefined,
  role: string | null | undefined,
): MenuItem | null {
  if (!group || !screen || !SHARED_SCREENS.has(screen)) return null;
  const own = menuForRole(role).find((item) => item.name === screen);
  if (!own) return null;
  return GROUP.exec(own.path)?.[1] === group ? null : own;
}

/**
 * Web addresses carry no group, so `/offers`, `/messages` and `/profile` always open one group's
 * screen after a reload, a bookmark or a pasted address. On the web, a group layout showing such
 * a screen covers it until the session is restored and then replaces it with the signed-in role's
 * own screen; the address stays what it was, since the group never shows in it. The stack stays
 * drawn underneath: a navigator mounted late forgets the screen the address asked for. Native
 * links and pushes name the group, so there the route table is followed as it is.
 *
 * Returns a cover to draw above the group's stack, or null.
 */
export function useOwnGroupScreen(): React.ReactElement | null {
  const segments = useSegments() as string[];
  const router = useRouter();
  const { user, loading } = useAuth();
  const [group, screen] = segments;
  const web = Platform.OS === 'web';
  const own = web && !loading ? ownItemFor(group, screen, user?.role) : null;

  useEffect(() => {
    if (own) router.replace(own.path);
  }, [own, router]);

  if (!web || !screen || !SHARED_SCREENS.has(screen) || !(loading || own)) return null;
  return (
    <View style={styles.cover} testID="splash-screen">
      <Spinner size="large" color={theme.colors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface,
  },
});

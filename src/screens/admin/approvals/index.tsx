import { useCallback, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { emptyOrFailed, ListRefresh, ScreenHeader } from '@/components/ui';
import { useDoubleBackExit } from '@/components/widgets/use-double-back-exit';
import { useAuth } from '@/context/auth';
import { useLoad } from '@/hooks/use-load';
import type { Shop, User } from '@/records';

import { adminListStyles } from '../list-styles';

import { PendingShopRow, PendingUserRow, type Decision } from './pending-rows';
import { Segmented } from './segmented';

type SegmentKey = 'users' | 'shops';
type Pending = { users: User[]; shops: Shop[] };

export function Approvals() {
  const { token } = useAuth();
  const [segment, setSegment] = useState<SegmentKey>('users');

  useDoubleBackExit();

  const fetchPending = useCallback(async (): Promise<Pending> => {
    // Both lists change together or not at all, so the two counts always agree with each other.
    const [u, s] = await Promise.all([
      apiFetch<User[]>(ENDPOINTS.admin.users('pending'), { token }),
      apiFetch<Shop[]>(ENDPOINTS.admin.shops('pending'), { token }),
    ]);
    return { users: Array.isArray(u) ? u : [], shops: Array.isArray(s) ? s : [] };
  }, [token]);
  // A deep link or a reload shows the screen before the session is restored; wait for the token.
  const pending = useLoad(fetchPending, { initial: { users: [], shops: [] }, waitForSession: true });
  const { users, shops } = pending.data;

  const decide = async (path: string, decision: Decision) => {
    try {
      await apiFetch(path, { token, method: 'POST', body: JSON.stringify({ decision }) });
    } catch {
      return; // the row stays and may be tapped again
    }
    void pending.reload();
  };
  const decideUser = (user_id: string, d: Decision) => decide(ENDPOINTS.admin.userDecision(user_id), d);
  const decideShop = (shop_id: string, d: Decision) => decide(ENDPOINTS.admin.shopDecision(shop_id), d);

  const refresh = (
    <ListRefresh
      refreshing={pending.refreshing}
      onRefresh={pending.refresh}
      tintColor={theme.colors.brand}
      colors={[theme.colors.brand]}
    />
  );

  return (
    <View style={styles.root}>
      <ScreenHeader title="Approvals" sub="Review new sign-ups and shop submissions" />
      <Segmented<SegmentKey>
        active={segment}
        onChange={setSegment}
        segments={[
          { key: 'users', label: `Users (${users.length})`, testID: 'seg-users' },
          { key: 'shops', label: `Shops (${shops.length})`, testID: 'seg-shops' },
        ]}
      />
      {pending.loading ? (
        <Spinner style={styles.spinner} color={theme.colors.brand} size="large" />
      ) : segment === 'users' ? (
        <FlatList
          testID="pending-users-list"
          data={users}
          keyExtractor={(u) => u.user_id}
          renderItem={({ item }) => (
            <PendingUserRow user={item} onDecide={(d) => decideUser(item.user_id, d)} />
          )}
          ListEmptyComponent={emptyOrFailed(
            pending,
            <Text style={styles.empty}>All caught up — no pending users.</Text>,
          )}
          refreshControl={refresh}
          contentContainerStyle={styles.list}
        />
      ) : (
        <FlatList
          testID="pending-shops-list"
          data={shops}
          keyExtractor={(s) => s.shop_id}
          renderItem={({ item }) => (
            <PendingShopRow shop={item} onDecide={(d) => decideShop(item.shop_id, d)} />
          )}
          ListEmptyComponent={emptyOrFailed(
            pending,
            <Text style={styles.empty}>All caught up — no pending shops.</Text>,
          )}
          refreshControl={refresh}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

const styles = adminListStyles;

import { useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { adminApi } from '@/api/admin';
import { pagingProps } from '@/components/paged-footer';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { emptyOrFailed, ListRefresh, ScreenHeader } from '@/components/ui';
import { useDoubleBackExit } from '@/components/widgets/use-double-back-exit';
import { useAuth } from '@/context/auth';
import { usePagedList } from '@/hooks/use-paged-list';
import type { Shop, User } from '@/records';

import { adminListStyles } from '../list-styles';

import { PendingShopRow, PendingUserRow, type Decision } from './pending-rows';
import { Segmented } from './segmented';

type SegmentKey = 'users' | 'shops';
const userKey = (u: User) => u.user_id;
const shopKey = (s: Shop) => s.shop_id;

export function Approvals() {
  const { token } = useAuth();
  const [segment, setSegment] = useState<SegmentKey>('users');

  useDoubleBackExit();

  // A deep link or a reload shows the screen before the session is restored; wait for the token.
  const pendingUsers = usePagedList(
    ['pending-users', token],
    (before) => adminApi.users(token, before, 'pending'),
    { rowKey: userKey, waitForSession: true },
  );
  const pendingShops = usePagedList(
    ['pending-shops', token],
    (before) => adminApi.shops(token, before, 'pending'),
    { rowKey: shopKey, waitForSession: true },
  );
  const users = pendingUsers.data;
  const shops = pendingShops.data;
  // The service counts the whole list; the rows held may be only its first pages.
  const userCount = pendingUsers.total ?? users.length;
  const shopCount = pendingShops.total ?? shops.length;

  const reloadBoth = () => {
    void pendingUsers.reload();
    void pendingShops.reload();
  };
  const decide = async (call: () => Promise<unknown>) => {
    try {
      await call();
    } catch {
      return; // the row stays and may be tapped again
    }
    reloadBoth();
  };
  const decideUser = (user_id: string, d: Decision) => decide(() => adminApi.decideUser(token, user_id, d));
  const decideShop = (shop_id: string, d: Decision) => decide(() => adminApi.decideShop(token, shop_id, d));

  const refreshing = pendingUsers.refreshing || pendingShops.refreshing;
  const refresh = (
    <ListRefresh
      refreshing={refreshing}
      onRefresh={() => {
        pendingUsers.refresh();
        pendingShops.refresh();
      }}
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
          { key: 'users', label: `Users (${userCount})`, testID: 'seg-users' },
          { key: 'shops', label: `Shops (${shopCount})`, testID: 'seg-shops' },
        ]}
      />
      {pendingUsers.loading || pendingShops.loading ? (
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
            pendingUsers,
            <Text style={styles.empty}>All caught up — no pending users.</Text>,
          )}
          refreshControl={refresh}
          contentContainerStyle={styles.list}
          {...pagingProps(pendingUsers)}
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
            pendingShops,
            <Text style={styles.empty}>All caught up — no pending shops.</Text>,
          )}
          refreshControl={refresh}
          contentContainerStyle={styles.list}
          {...pagingProps(pendingShops)}
        />
      )}
    </View>
  );
}

const styles = adminListStyles;

import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { PageHeader } from '@/components/admin/page-header';
import { PendingShopRow, PendingUserRow, type Decision } from '@/components/admin/pending-rows';
import { Segmented } from '@/components/admin/segmented';
import { useNewestGate } from '@/components/messaging/newest';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { useDoubleBackExit } from '@/components/widgets/use-double-back-exit';
import { useAuth } from '@/context/auth';
import type { Shop, User } from '@/records';

type SegmentKey = 'users' | 'shops';

export function Approvals() {
  const { token, loading: sessionLoading } = useAuth();
  const gate = useNewestGate();
  const [segment, setSegment] = useState<SegmentKey>('users');
  const [users, setUsers] = useState<User[]>([]);
  const [shops, setShops] = useState<Shop[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  useDoubleBackExit();

  const load = useCallback(async () => {
    const ticket = gate.next();
    try {
      // Both lists change together or not at all, so the two counts always agree with each other.
      const [u, s] = await Promise.all([
        apiFetch<User[]>(ENDPOINTS.admin.users('pending'), { token }),
        apiFetch<Shop[]>(ENDPOINTS.admin.shops('pending'), { token }),
      ]);
      if (gate.accept(ticket)) {
        setUsers(Array.isArray(u) ? u : []);
        setShops(Array.isArray(s) ? s : []);
      }
    } catch {
      // A failed load keeps what is shown.
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, [token, gate]);

  // A deep link or a reload shows the screen before the session is restored; wait for the token.
  useEffect(() => {
    if (!sessionLoading) void load();
  }, [load, sessionLoading]);

  const onRefresh = () => {
    setRefreshing(true);
    void load();
  };

  const decide = async (path: string, decision: Decision) => {
    try {
      await apiFetch(path, { token, method: 'POST', body: JSON.stringify({ decision }) });
    } catch {
      return; // the row stays and may be tapped again
    }
    void load();
  };
  const decideUser = (user_id: string, d: Decision) => decide(ENDPOINTS.admin.userDecision(user_id), d);
  const decideShop = (shop_id: string, d: Decision) => decide(ENDPOINTS.admin.shopDecision(shop_id), d);

  const refresh = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={theme.colors.brand}
      colors={[theme.colors.brand]}
    />
  );

  return (
    <View style={styles.root}>
      <PageHeader title="Approvals" subtitle="Review new sign-ups and shop submissions" />
      <Segmented<SegmentKey>
        active={segment}
        onChange={setSegment}
        segments={[
          { key: 'users', label: `Users (${users.length})`, testID: 'seg-users' },
          { key: 'shops', label: `Shops (${shops.length})`, testID: 'seg-shops' },
        ]}
      />
      {loading ? (
        <Spinner style={styles.spinner} color={theme.colors.brand} size="large" />
      ) : segment === 'users' ? (
        <FlatList
          testID="pending-users-list"
          data={users}
          keyExtractor={(u) => u.user_id}
          renderItem={({ item }) => (
            <PendingUserRow user={item} onDecide={(d) => decideUser(item.user_id, d)} />
          )}
          ListEmptyComponent={<Text style={styles.empty}>All caught up — no pending users.</Text>}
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
          ListEmptyComponent={<Text style={styles.empty}>All caught up — no pending shops.</Text>}
          refreshControl={refresh}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
  spinner: { marginTop: theme.spacing.xxl },
  list: { paddingHorizontal: theme.spacing.lg, paddingBottom: theme.spacing.xxl, flexGrow: 1 },
  empty: {
    textAlign: 'center',
    color: theme.colors.muted,
    marginTop: theme.spacing.xxl,
    fontSize: theme.fontSize.base,
  },
});

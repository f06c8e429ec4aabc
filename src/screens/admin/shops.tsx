import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { deleteShopMessage, failureText } from '@/components/admin/admin-forms';
import { confirmThen } from '@/components/admin/confirm';
import { PageHeader } from '@/components/admin/page-header';
import { AdminShopCard } from '@/components/admin/shop-card';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';
import { showAlert } from '@/platform/alert';
import type { Shop } from '@/records';

export function AdminShops() {
  const { token, loading: sessionLoading } = useAuth();
  const [shops, setShops] = useState<Shop[]>([]);
  const [loading, setLoading] = useState(true);
  const [deletingId, setDeletingId] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      const list = await apiFetch<Shop[]>(ENDPOINTS.admin.shops(), { token });
      setShops(Array.isArray(list) ? list : []);
    } catch {
      // keeps the previous list
    } finally {
      setLoading(false);
    }
  }, [token]);

  // A deep link or a reload shows the screen before the session is restored; wait for the token.
  useEffect(() => {
    if (!sessionLoading) void load();
  }, [load, sessionLoading]);

  const doDelete = async (shop_id: string) => {
    setDeletingId(shop_id);
    try {
      await apiFetch(ENDPOINTS.admin.deleteShop(shop_id), { token, method: 'DELETE' });
      setShops((list) => list.filter((s) => s.shop_id !== shop_id));
    } catch (e) {
      showAlert('Could not delete', failureText(e));
    } finally {
      setDeletingId(null);
    }
  };

  const confirmDelete = (shop: Shop) =>
    confirmThen('Remove shop?', deleteShopMessage(shop.name), { text: 'Delete', destructive: true }, () => {
      void doDelete(shop.shop_id);
    });

  return (
    <View style={styles.root}>
      <PageHeader title="All Shops" subtitle="Tap delete to remove a shop from the platform." />
      {loading ? (
        <Spinner style={styles.spinner} color={theme.colors.brand} size="large" />
      ) : (
        <FlatList
          testID="all-shops-list"
          data={shops}
          keyExtractor={(s) => s.shop_id}
          extraData={deletingId}
          renderItem={({ item }) => (
            <AdminShopCard
              shop={item}
              deleting={deletingId === item.shop_id}
              onDelete={() => confirmDelete(item)}
            />
          )}
          ListEmptyComponent={<Text style={styles.empty}>No shops yet.</Text>}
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

import { useCallback, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { emptyOrFailed, ScreenHeader } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useAction } from '@/hooks/use-action';
import { useLoad } from '@/hooks/use-load';
import { showAlert } from '@/platform/alert';
import type { Shop } from '@/records';

import { deleteShopMessage } from '../admin-forms';
import { confirmThen } from '../confirm';
import { adminListStyles as styles } from '../list-styles';
import { AdminShopCard } from './admin-shop-card';

export function AdminShops() {
  const { token } = useAuth();
  const [target, setTarget] = useState<string | null>(null);
  const removal = useAction({ fallbackError: 'Try again' });
  const deletingId = removal.busy ? target : null;

  const fetchShops = useCallback(async () => {
    const list = await apiFetch<Shop[]>(ENDPOINTS.admin.shops(), { token });
    return Array.isArray(list) ? list : [];
  }, [token]);
  // A deep link or a reload shows the screen before the session is restored; wait for the token.
  const shops = useLoad(fetchShops, { initial: [] as Shop[], waitForSession: true });

  const doDelete = (shop_id: string) => {
    if (removal.busy) return;
    setTarget(shop_id);
    void removal.run(
      async () => {
        await apiFetch(ENDPOINTS.admin.deleteShop(shop_id), { token, method: 'DELETE' });
        shops.setData((list) => list.filter((s) => s.shop_id !== shop_id));
      },
      { onError: (text) => showAlert('Could not delete', text) },
    );
  };

  const confirmDelete = (shop: Shop) =>
    confirmThen('Remove shop?', deleteShopMessage(shop.name), { text: 'Delete', destructive: true }, () =>
      doDelete(shop.shop_id),
    );

  return (
    <View style={styles.root}>
      <ScreenHeader title="All Shops" sub="Tap delete to remove a shop from the platform." />
      {shops.loading ? (
        <Spinner style={styles.spinner} color={theme.colors.brand} size="large" />
      ) : (
        <FlatList
          testID="all-shops-list"
          data={shops.data}
          keyExtractor={(s) => s.shop_id}
          extraData={deletingId}
          renderItem={({ item }) => (
            <AdminShopCard
              shop={item}
              deleting={deletingId === item.shop_id}
              onDelete={() => confirmDelete(item)}
            />
          )}
          ListEmptyComponent={emptyOrFailed(shops, <Text style={styles.empty}>No shops yet.</Text>)}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

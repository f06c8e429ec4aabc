import { useState } from 'react';
import { FlatList, View } from 'react-native';

import { adminApi } from '@/api/admin';
import { moderationApi } from '@/api/moderation';
import { pagingProps } from '@/components/paged-footer';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { emptyOrFailed, ScreenHeader, Text } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useAction, useItemAction } from '@/hooks/use-action';
import { usePagedList } from '@/hooks/use-paged-list';
import { showAlert } from '@/platform/alert';
import type { Shop } from '@/records';

import { deleteShopMessage } from '../admin-forms';
import { confirmThen } from '../confirm';
import { useListFilter } from '../list-filter';
import { adminListStyles as styles } from '../list-styles';
import { ShopReviewSheet, type ShopVerdict } from '../shop-review-sheet';
import { AdminShopCard } from './admin-shop-card';
import { translateNow } from '@/i18n';

const shopKey = (s: Shop) => s.shop_id;

export function AdminShops() {
  const { token } = useAuth();
  // Each shop's deletion runs on its own; the mark shows the one started last.
  const removal = useItemAction({ fallbackError: translateNow('try_again') });
  const deletingId = removal.marked;
  const { t } = useI18n();
  const filter = useListFilter('admin-shops');
  const [opened, setOpened] = useState<string | null>(null);
  const verdict = useAction({ fallbackError: t('try_again') });

  // A deep link or a reload shows the screen before the session is restored; wait for the token.
  const shops = usePagedList(
    ['admin-shops', token, filter.status, filter.q],
    (before) => adminApi.shops(token, before, filter.status || undefined, filter.q || undefined),
    { rowKey: shopKey, waitForSession: true },
  );

  const judge = (shop_id: string, v: ShopVerdict) => {
    if (!('suspend' in v)) return;
    void verdict.run(
      async () => {
        const changed = v.suspend
          ? await moderationApi.suspendShop(token, shop_id, v.reason)
          : await moderationApi.reinstateShop(token, shop_id);
        shops.setData((list) => list.map((s) => (s.shop_id === shop_id ? { ...s, ...changed } : s)));
        setOpened(null);
      },
      { onError: (text) => showAlert(t('could_not_finish'), text) },
    );
  };

  const doDelete = (shop_id: string) => {
    void removal.run(
      shop_id,
      async () => {
        await adminApi.deleteShop(token, shop_id);
        shops.setData((list) => list.filter((s) => s.shop_id !== shop_id));
      },
      { onError: (text) => showAlert(t('could_not_delete'), text) },
    );
  };

  const confirmDelete = (shop: Shop) =>
    confirmThen(
      t('remove_shop_title'),
      deleteShopMessage(shop.name, t),
      { text: t('delete'), destructive: true },
      () => doDelete(shop.shop_id),
    );

  return (
    <View style={styles.root}>
      <ScreenHeader title={t('all_shops')} sub={t('all_shops_sub')} />
      {filter.element}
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
              onOpen={() => setOpened(item.shop_id)}
              suspendedLabel={t('suspended_badge')}
            />
          )}
          ListEmptyComponent={emptyOrFailed(shops, <Text style={styles.empty}>{t('no_shops_yet')}</Text>)}
          contentContainerStyle={styles.list}
          {...pagingProps(shops)}
        />
      )}
      <ShopReviewSheet
        shopId={opened}
        mode="manage"
        busy={verdict.busy}
        onClose={() => setOpened(null)}
        onVerdict={judge}
      />
    </View>
  );
}

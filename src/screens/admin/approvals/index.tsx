import { useState } from 'react';
import { FlatList, View } from 'react-native';

import { adminApi } from '@/api/admin';
import type { Page } from '@/api/lists';
import { pagingProps } from '@/components/paged-footer';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { emptyOrFailed, ListRefresh, ScreenHeader, Text } from '@/components/ui';
import { useDoubleBackExit } from '@/components/widgets/use-double-back-exit';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useAction } from '@/hooks/use-action';
import { showAlert } from '@/platform/alert';
import { useLoad } from '@/hooks/use-load';
import { useMore } from '@/hooks/use-paged-list';
import type { Shop, User } from '@/records';

import { adminListStyles } from '../list-styles';

import { ShopReviewSheet, type ShopVerdict } from '../shop-review-sheet';
import { PendingShopRow, PendingUserRow, type Decision } from './pending-rows';
import { Segmented } from './segmented';

type SegmentKey = 'users' | 'shops';
type Pending = { users: Page<User>; shops: Page<Shop> };
const NO_PAGE = { rows: [], next: null, total: null };
const NONE: Pending = { users: NO_PAGE, shops: NO_PAGE };
const userKey = (u: User) => u.user_id;
const shopKey = (s: Shop) => s.shop_id;

export function Approvals() {
  const { token } = useAuth();
  const [segment, setSegment] = useState<SegmentKey>('users');
  const { t } = useI18n();
  // The shop opened for a closer look before the decision.
  const [reviewing, setReviewing] = useState<string | null>(null);
  const verdict = useAction({ fallbackError: t('try_again') });

  useDoubleBackExit();

  // Both first pages change together or not at all, so the two counts always agree with each
  // other. A deep link or a reload shows the screen before the session is restored; wait for it.
  const pending = useLoad<Pending>(
    token ? ['pending', token] : null,
    async () => {
      const [u, s] = await Promise.all([
        adminApi.users(token, null, 'pending'),
        adminApi.shops(token, null, 'pending'),
      ]);
      return { users: u, shops: s };
    },
    { initial: NONE, waitForSession: true },
  );
  const users = pending.data.users.rows;
  const shops = pending.data.shops.rows;
  // The service counts the whole list; the rows held may be only its first pages.
  const userCount = pending.data.users.total ?? users.length;
  const shopCount = pending.data.shops.total ?? shops.length;
  const moreUsers = useMore(pending, 'users', (before) => adminApi.users(token, before, 'pending'), userKey);
  const moreShops = useMore(pending, 'shops', (before) => adminApi.shops(token, before, 'pending'), shopKey);

  const reloadBoth = () => void pending.reload();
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
  const judge = (shop_id: string, v: ShopVerdict) => {
    if (!('decision' in v)) return;
    void verdict.run(
      async () => {
        await adminApi.decideShop(token, shop_id, v.decision, v.reason);
        setReviewing(null);
        reloadBoth();
      },
      { onError: (text) => showAlert(t('could_not_finish'), text) },
    );
  };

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
      <ScreenHeader title={t('approvals_title')} sub={t('approvals_sub')} />
      <Segmented<SegmentKey>
        active={segment}
        onChange={setSegment}
        segments={[
          { key: 'users', label: t('users_count', { count: userCount }), testID: 'seg-users' },
          { key: 'shops', label: t('shops_count', { count: shopCount }), testID: 'seg-shops' },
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
            <Text style={styles.empty}>{t('no_pending_users')}</Text>,
          )}
          refreshControl={refresh}
          contentContainerStyle={styles.list}
          {...pagingProps(moreUsers)}
        />
      ) : (
        <FlatList
          testID="pending-shops-list"
          data={shops}
          keyExtractor={(s) => s.shop_id}
          renderItem={({ item }) => (
            <PendingShopRow
              shop={item}
              onDecide={(d) => decideShop(item.shop_id, d)}
              onReview={() => setReviewing(item.shop_id)}
              reviewLabel={t('review_shop')}
            />
          )}
          ListEmptyComponent={emptyOrFailed(
            pending,
            <Text style={styles.empty}>{t('no_pending_shops')}</Text>,
          )}
          refreshControl={refresh}
          contentContainerStyle={styles.list}
          {...pagingProps(moreShops)}
        />
      )}
      <ShopReviewSheet
        shopId={reviewing}
        mode="decide"
        busy={verdict.busy}
        onClose={() => setReviewing(null)}
        onVerdict={judge}
      />
    </View>
  );
}

const styles = adminListStyles;

import { useCallback } from 'react';
import { Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiFetch, ENDPOINTS } from '@/api';
import { Ticket } from './ticket';
import { EmptyState, layoutStyles, ScreenHeader, textStyles } from '@/components/ui';
import { HeldFlatList } from '@/components/held-flat-list';
import { useLoad } from '@/hooks/use-load';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import type { Redemption } from '@/records';

export function MyCoupons() {
  const { t } = useI18n();
  const { token } = useAuth();
  const fetchRows = useCallback(async () => {
    // Nothing to ask for; the empty list shows rather than a spinner that never ends.
    if (!token) return null;
    const r = await apiFetch<{ redemptions?: Redemption[] }>(ENDPOINTS.coupons.myRedemptions, { token });
    return Array.isArray(r?.redemptions) ? r.redemptions : [];
  }, [token]);
  // Each return to the screen picks up coupons redeemed meanwhile on a shop page.
  const list = useLoad(fetchRows, { initial: [], when: 'focus', waitForSession: true });

  return (
    <SafeAreaView style={layoutStyles.screen} edges={['top']}>
      <ScreenHeader title={t('my_coupons')} safeTop={false} />
      <HeldFlatList
        list={list}
        loadingLabel="Loading coupons"
        testID="my-coupons-list"
        keyExtractor={(r) => r.redemption_id}
        renderItem={({ item }) => <Ticket redemption={item} />}
        contentContainerStyle={layoutStyles.list}
        ListEmptyComponent={
          <EmptyState icon="ticket-outline" text="No coupons redeemed yet.">
            <Text style={textStyles.muted}>Visit a shop and redeem coupons to see them here.</Text>
          </EmptyState>
        }
      />
    </SafeAreaView>
  );
}

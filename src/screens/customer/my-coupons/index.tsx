import { SafeAreaView } from 'react-native-safe-area-context';

import { couponsApi } from '@/api/coupons';
import { pagingProps } from '@/components/paged-footer';
import { Ticket } from './ticket';
import { EmptyState, layoutStyles, ScreenHeader, textStyles, Text } from '@/components/ui';
import { HeldFlatList } from '@/components/held-flat-list';
import { usePagedList } from '@/hooks/use-paged-list';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import type { Redemption } from '@/records';

const redemptionKey = (r: Redemption) => r.redemption_id;

export function MyCoupons() {
  const { t } = useI18n();
  const { token } = useAuth();
  // Without a token there is nothing to ask for; the empty list shows rather than a spinner.
  // Each return to the screen picks up coupons redeemed meanwhile on a shop page, asking again for
  // every page shown so the place stays. Pull-to-refresh starts again at page one.
  const list = usePagedList(
    token ? ['my-coupons', token] : null,
    (before) => couponsApi.myRedemptionsPage(token, before),
    { rowKey: redemptionKey, when: 'focus', waitForSession: true },
  );

  return (
    <SafeAreaView style={layoutStyles.screen} edges={['top']}>
      <ScreenHeader title={t('my_coupons')} safeTop={false} />
      <HeldFlatList
        list={list}
        loadingLabel={t('loading_coupons')}
        testID="my-coupons-list"
        keyExtractor={(r) => r.redemption_id}
        renderItem={({ item }) => <Ticket redemption={item} />}
        contentContainerStyle={layoutStyles.list}
        {...pagingProps(list)}
        ListEmptyComponent={
          <EmptyState icon="ticket-outline" text={t('no_coupons_redeemed')} bold>
            <Text style={textStyles.muted}>{t('no_coupons_redeemed_hint')}</Text>
          </EmptyState>
        }
      />
    </SafeAreaView>
  );
}

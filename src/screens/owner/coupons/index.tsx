import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { useApprovedShopList } from '@/components/owner/use-approved-shop-list';
import { theme } from '@/components/theme';
import { Centered, Heading, ScreenHeader, textStyles } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useAction } from '@/hooks/use-action';
import { showAlert } from '@/platform/alert';
import type { Coupon } from '@/records';

import { CouponComposer } from './coupon-composer';
import { couponBody, couponFormProblem, EMPTY_COUPON_FORM, type CouponForm } from './coupon-rules';
import { OwnerCouponCard } from './owner-coupon-card';

export function OwnerCouponsScreen() {
  const { t } = useI18n();
  const { token } = useAuth();
  const list = useApprovedShopList<Coupon>(ENDPOINTS.coupons.ownerList, 'coupons');
  const [form, setForm] = useState<CouponForm>(EMPTY_COUPON_FORM);
  const submitting = useAction({ onError: (text) => showAlert('Error', text) });

  const submit = async () => {
    const f = form;
    const problem = couponFormProblem(list.chosen, f);
    if (problem) {
      showAlert(problem);
      return;
    }
    await submitting.run(async () => {
      await apiFetch(ENDPOINTS.coupons.ownerCreate, {
        token,
        method: 'POST',
        body: JSON.stringify(couponBody(list.chosen, f)),
      });
      setForm(EMPTY_COUPON_FORM);
      await list.reload();
    });
  };

  const remove = async (id: string) => {
    try {
      await apiFetch(ENDPOINTS.coupons.ownerDelete(id), { token, method: 'DELETE' });
      list.setItems((items) => items.filter((c) => c.coupon_id !== id));
    } catch {
      // Deleted without asking; a refusal just leaves the card.
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader title={t('coupons')} />
      {list.loading ? (
        <Centered />
      ) : (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.body}
          refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
          testID="owner-coupons"
        >
          {list.approved.length === 0 ? (
            <Text style={textStyles.empty}>Approve your shop first to create coupons.</Text>
          ) : (
            <CouponComposer
              shops={list.approved}
              chosen={list.chosen}
              onChoose={list.setChosen}
              form={form}
              onChange={(p) => setForm((f) => ({ ...f, ...p }))}
              submitting={submitting.busy}
              onSubmit={() => void submit()}
            />
          )}
          <Heading>{t('my_coupons')}</Heading>
          {list.items.length === 0 ? (
            <Text style={textStyles.empty}>{t('no_coupons')}</Text>
          ) : (
            list.items.map((c) => (
              <OwnerCouponCard key={c.coupon_id} coupon={c} onDelete={() => void remove(c.coupon_id)} />
            ))
          )}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.surface2 },
  body: { padding: theme.spacing.lg, paddingBottom: theme.spacing.xxxl, gap: theme.spacing.md },
});

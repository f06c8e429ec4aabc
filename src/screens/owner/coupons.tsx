import { useState } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { CouponCard } from '@/components/owner/coupon-card';
import { CouponComposer } from '@/components/owner/coupon-composer';
import {
  couponBody,
  couponFormProblem,
  EMPTY_COUPON_FORM,
  type CouponForm,
} from '@/components/owner/coupon-rules';
import { Centered, Heading, ScreenHeader, ui } from '@/components/owner/ui';
import { useApprovedShopList } from '@/components/owner/use-approved-shop-list';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { showAlert } from '@/platform/alert';
import type { Coupon } from '@/records';

export function OwnerCouponsScreen() {
  const { t } = useI18n();
  const { token } = useAuth();
  const list = useApprovedShopList<Coupon>(ENDPOINTS.coupons.ownerList, 'coupons');
  const [form, setForm] = useState<CouponForm>(EMPTY_COUPON_FORM);
  const [submitting, setSubmitting] = useState(false);

  const submit = async () => {
    const f = form;
    const problem = couponFormProblem(list.chosen, f);
    if (problem) {
      showAlert(problem);
      return;
    }
    setSubmitting(true);
    try {
      await apiFetch(ENDPOINTS.coupons.ownerCreate, {
        token,
        method: 'POST',
        body: JSON.stringify(couponBody(list.chosen, f)),
      });
      setForm(EMPTY_COUPON_FORM);
      await list.load();
    } catch (e) {
      showAlert('Error', e instanceof Error && e.message ? e.message : 'Failed');
    } finally {
      setSubmitting(false);
    }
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
    <View style={ui.screen}>
      <ScreenHeader title={t('coupons')} />
      {list.loading ? (
        <Centered />
      ) : (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={ui.body}
          refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
          testID="owner-coupons"
        >
          {list.approved.length === 0 ? (
            <Text style={ui.empty}>Approve your shop first to create coupons.</Text>
          ) : (
            <CouponComposer
              shops={list.approved}
              chosen={list.chosen}
              onChoose={list.setChosen}
              form={form}
              onChange={(p) => setForm((f) => ({ ...f, ...p }))}
              submitting={submitting}
              onSubmit={() => void submit()}
            />
          )}
          <Heading>{t('my_coupons')}</Heading>
          {list.items.length === 0 ? (
            <Text style={ui.empty}>{t('no_coupons')}</Text>
          ) : (
            list.items.map((c) => (
              <CouponCard key={c.coupon_id} coupon={c} onDelete={() => void remove(c.coupon_id)} />
            ))
          )}
        </ScrollView>
      )}
    </View>
  );
}

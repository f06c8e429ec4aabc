import { useDraftState } from '@/hooks/use-draft-state';
import { ENDPOINTS } from '@/api';
import { ListScreen } from '@/components/owner/owner-frames';
import { useApprovedShopList } from '@/components/owner/use-approved-shop-list';
import { Heading, textStyles, Text } from '@/components/ui';
import { useI18n } from '@/context/i18n';
import { showAlert } from '@/platform/alert';
import type { Coupon } from '@/records';

import { CouponComposer } from './coupon-composer';
import { couponBody, couponFormProblem, EMPTY_COUPON_FORM, type CouponForm } from './coupon-rules';
import { OwnerCouponCard } from './owner-coupon-card';

const couponKey = (c: Coupon) => c.coupon_id;

export function OwnerCouponsScreen() {
  const { t } = useI18n();
  const list = useApprovedShopList<Coupon>(ENDPOINTS.coupons.ownerList, 'coupons', couponKey);
  const [form, setForm] = useDraftState<CouponForm>('coupon-form', EMPTY_COUPON_FORM);

  const submit = () => {
    const f = form;
    const problem = couponFormProblem(list.chosen, f);
    if (problem) {
      showAlert(problem);
      return;
    }
    void list.create(
      ENDPOINTS.coupons.ownerCreate,
      couponBody(list.chosen, f),
      () => setForm(EMPTY_COUPON_FORM),
      'Coupon created',
    );
  };

  return (
    <ListScreen
      title={t('coupons')}
      testID="owner-coupons"
      load={list.load}
      refreshing={list.refreshing}
      onRefresh={list.refresh}
      paging={list.paging}
      below={list.undoBar}
    >
      {list.approved.length === 0 ? (
        <Text style={textStyles.empty}>{t('approve_first_coupons')}</Text>
      ) : (
        <CouponComposer
          shops={list.approved}
          chosen={list.chosen}
          onChoose={list.setChosen}
          form={form}
          onChange={(p) => setForm((f) => ({ ...f, ...p }))}
          submitting={list.creating}
          onSubmit={submit}
        />
      )}
      <Heading>{t('my_coupons')}</Heading>
      {list.items.length === 0 ? (
        <Text style={textStyles.empty}>{t('no_coupons')}</Text>
      ) : (
        list.items.map((c) => (
          <OwnerCouponCard
            key={c.coupon_id}
            coupon={c}
            onDelete={() =>
              list.remove(ENDPOINTS.coupons.ownerDelete(c.coupon_id), (x) => x.coupon_id === c.coupon_id, {
                title: 'Delete coupon?',
                question: `Delete the coupon ${c.code}? Customers can no longer redeem it.`,
                notice: `Deleted ${c.code}`,
              })
            }
          />
        ))
      )}
    </ListScreen>
  );
}

import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { couponsApi } from '@/api/coupons';
import { PagedFooter } from '@/components/paged-footer';
import { theme } from '@/components/theme';
import {
  Field,
  LoadFailed,
  PrimaryButton,
  SecondaryButton,
  TextLink,
  textStyles,
  Text,
} from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useAction, useItemAction } from '@/hooks/use-action';
import { useLoad } from '@/hooks/use-load';
import { usePagedList } from '@/hooks/use-paged-list';
import { showAlert } from '@/platform/alert';
import type { Coupon } from '@/records';

import { CustomerCouponCard } from './customer-coupon-card';

const NONE: ReadonlySet<string> = new Set();
const couponKey = (c: Coupon) => c.coupon_id;

/**
 * A shop's coupons; a signed-in customer can redeem them by card or by typing a code, once they
 * have confirmed (a redemption is spent at once), and a guest is offered to sign in.
 */
export function CouponsSection({
  shopId,
  shopName = '',
  onSignIn,
}: {
  shopId: string;
  shopName?: string;
  onSignIn?: () => void;
}) {
  const { t } = useI18n();
  const { user, token } = useAuth();
  const isCustomer = Boolean(token) && user?.role === 'customer';
  const [code, setCode] = useState('');
  const onError = useCallback((text: string) => showAlert(t('invalid_code'), text), [t]);
  // Each card and the typed code redeem side by side; each blocks only itself.
  const cardAction = useItemAction({ onError, fallbackError: '' });
  const typedAction = useAction({ onError, fallbackError: '' });

  // First show, a change of shop or session, and every return to the shop page. A failure of
  // either keeps what it showed; a list that never answered says so with Retry.
  const couponLoad = usePagedList(
    ['shop-coupons', shopId],
    (before) => couponsApi.ofShopPage(shopId, before),
    {
      rowKey: couponKey,
      when: 'focus',
      waitForSession: true,
    },
  );
  const coupons = couponLoad.data;
  // Asked about the coupons on screen, not read off a page of every redemption the customer has.
  const shownIds = coupons.map(couponKey);
  const redeemedLoad = useLoad<ReadonlySet<string>>(
    isCustomer && shownIds.length > 0 ? ['redeemed-of', token, shownIds] : null,
    async () => {
      const rows = await couponsApi.redeemedOf(token, shownIds);
      return new Set(rows.map((x) => x.coupon_id));
    },
    { initial: NONE, when: 'focus', waitForSession: true, keepPrevious: true },
  );
  const redeemed = redeemedLoad.data;

  const redeem = (raw: string, couponId?: string) => {
    if (!isCustomer) {
      showAlert(t('sign_in_customer_to_redeem'));
      return;
    }
    const upper = raw.toUpperCase();
    const action = async () => {
      const r = await couponsApi.redeem(token, shopId, upper);
      showAlert(
        t('redeemed'),
        t('redeemed_line', { title: r?.coupon?.title ?? '', pct: r?.coupon?.discount_percent ?? 0 }),
      );
      setCode('');
      await Promise.all([couponLoad.reload(), redeemedLoad.reload()]);
    };
    // A typed code may name no coupon on screen: the code stands for its title then.
    const title = coupons.find((c) => c.code === upper)?.title || upper;
    showAlert(t('redeem'), t('confirm_redeem', { title, shop: shopName }), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('redeem'),
        testID: 'confirm-redeem',
        onPress: () => void (couponId ? cardAction.run(couponId, action) : typedAction.run(action)),
      },
    ]);
  };

  // The cards wait for their first marks too: a "Redeem" shown a moment before "Used" invites a tap.
  if (couponLoad.loading || redeemedLoad.loading) return null;
  // A list that never came is not "no coupons", for a customer either.
  if (couponLoad.failed) {
    return (
      <View style={styles.wrap}>
        <Text style={textStyles.heading}>{t('coupons')}</Text>
        <LoadFailed testID="coupons-failed" load={couponLoad} />
      </View>
    );
  }
  if (coupons.length === 0 && isCustomer) return null;
  const typed = code.trim();
  return (
    <View style={styles.wrap}>
      <Text style={textStyles.heading}>{t('coupons')}</Text>
      {coupons.length === 0 ? <Text style={styles.empty}>{t('no_coupons')}</Text> : null}
      {!user && onSignIn && coupons.length > 0 ? (
        <SecondaryButton
          testID="sign-in-to-redeem"
          icon="ticket-outline"
          label={t('sign_in_to_redeem')}
          onPress={onSignIn}
        />
      ) : null}
      {coupons.map((c) => (
        <CustomerCouponCard
          key={c.coupon_id}
          coupon={c}
          control={!isCustomer ? 'none' : redeemed.has(c.coupon_id) ? 'used' : 'redeem'}
          busy={cardAction.isBusy(c.coupon_id)}
          onRedeem={() => redeem(c.code, c.coupon_id)}
        />
      ))}
      {/* Inside the page's scroll, like the reviews: the next page is asked for by a tap. */}
      {couponLoad.hasMore && !couponLoad.moreLoading && couponLoad.moreError === null ? (
        <TextLink testID="coupons-more" label={t('more_coupons')} onPress={couponLoad.loadMore} />
      ) : (
        <PagedFooter list={couponLoad} />
      )}
      {isCustomer ? (
        <View style={styles.manual}>
          <View style={styles.code}>
            <Field
              testID="manual-code"
              value={code}
              onChangeText={(v) => setCode(v.toUpperCase())}
              placeholder={t('enter_code')}
              autoCapitalize="characters"
              autoCorrect={false}
              returnKeyType="go"
              onSubmitEditing={() => typed && !typedAction.busy && redeem(typed)}
              large
              style={styles.codeText}
            />
          </View>
          <PrimaryButton
            testID="manual-redeem"
            label={t('redeem')}
            busy={typedAction.busy}
            disabled={!typed}
            disabledReason={t('type_code_first')}
            onPress={() => redeem(typed)}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: theme.spacing.sm },
  empty: { color: theme.colors.muted, fontSize: theme.fontSize.base },
  manual: { flexDirection: 'row', gap: theme.spacing.sm, marginTop: theme.spacing.xs },
  code: { flex: 1 },
  codeText: { letterSpacing: 1 },
});

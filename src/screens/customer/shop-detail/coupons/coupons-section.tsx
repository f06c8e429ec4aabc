import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { theme } from '@/components/theme';
import { Field, PrimaryButton, textStyles } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useAction } from '@/hooks/use-action';
import type { LoadStep } from '@/hooks/use-load';
import { useLoadInSteps } from '@/hooks/use-load-in-steps';
import { showAlert } from '@/platform/alert';
import type { Coupon, Redemption } from '@/records';

import { CustomerCouponCard } from './customer-coupon-card';

type Held = { coupons: Coupon[]; redeemed: Set<string> };

const NONE: Held = { coupons: [], redeemed: new Set() };

/** A shop's coupons; a signed-in customer can redeem them by card or by typing a code. */
export function CouponsSection({ shopId }: { shopId: string }) {
  const { t } = useI18n();
  const { user, token } = useAuth();
  const isCustomer = Boolean(token) && user?.role === 'customer';
  const [code, setCode] = useState('');
  const [cardId, setCardId] = useState<string | null>(null);
  const onError = useCallback((text: string) => showAlert(t('invalid_code'), text), [t]);
  // Cards and the typed code redeem side by side; each blocks only itself.
  const cardAction = useAction({ onError, fallbackError: '' });
  const typedAction = useAction({ onError, fallbackError: '' });

  const fetchHeld = useCallback(
    async (_step: LoadStep, shown: Held): Promise<Held> => {
      // A failure here keeps the coupons as they were.
      const r = await apiFetch<{ coupons?: Coupon[] }>(ENDPOINTS.coupons.shopList(shopId));
      const coupons = Array.isArray(r?.coupons) ? r.coupons : [];
      if (!isCustomer) return { coupons, redeemed: shown.redeemed };
      try {
        const m = await apiFetch<{ redemptions?: Redemption[] }>(ENDPOINTS.coupons.myRedemptions, {
          token,
        });
        const rows = Array.isArray(m?.redemptions) ? m.redemptions : [];
        return { coupons, redeemed: new Set(rows.map((x) => x.coupon_id)) };
      } catch {
        // The marks stay as they were.
        return { coupons, redeemed: shown.redeemed };
      }
    },
    [shopId, isCustomer, token],
  );
  // First show, a change of shop or session, and every return to the shop page.
  const held = useLoadInSteps(fetchHeld, { initial: NONE, when: 'focus', waitForSession: true });
  const { coupons, redeemed } = held.data;

  const redeem = (raw: string, couponId?: string) => {
    if (!isCustomer) {
      showAlert('Sign in as customer to redeem');
      return;
    }
    if (couponId) {
      if (cardAction.busy) return;
      setCardId(couponId);
    }
    void (couponId ? cardAction : typedAction).run(async () => {
      const r = await apiFetch<{ coupon?: Coupon }>(ENDPOINTS.coupons.redeem(shopId), {
        method: 'POST',
        token,
        body: JSON.stringify({ code: raw.toUpperCase() }),
      });
      showAlert(t('redeemed'), `${r?.coupon?.title ?? ''} — ${r?.coupon?.discount_percent ?? 0}% off`);
      setCode('');
      await held.reload();
    });
  };

  if (held.loading) return null;
  if (coupons.length === 0 && isCustomer) return null;
  const typed = code.trim();
  return (
    <View style={styles.wrap}>
      <Text style={textStyles.heading}>{t('coupons')}</Text>
      {coupons.length === 0 ? <Text style={styles.empty}>{t('no_coupons')}</Text> : null}
      {coupons.map((c) => (
        <CustomerCouponCard
          key={c.coupon_id}
          coupon={c}
          control={!isCustomer ? 'none' : redeemed.has(c.coupon_id) ? 'used' : 'redeem'}
          busy={cardAction.busy && cardId === c.coupon_id}
          onRedeem={() => redeem(c.code, c.coupon_id)}
        />
      ))}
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

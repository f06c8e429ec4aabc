import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { decorative } from '@/components/a11y';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { showAlert } from '@/platform/alert';
import type { Coupon, Redemption } from '@/records';

import { CustomerCouponCard } from './customer-coupon-card';

/** A shop's coupons; a signed-in customer can redeem them by card or by typing a code. */
export function CouponsSection({ shopId }: { shopId: string }) {
  const { t } = useI18n();
  const { user, token } = useAuth();
  const isCustomer = Boolean(token) && user?.role === 'customer';
  const [coupons, setCoupons] = useState<Coupon[]>([]);
  const [redeemed, setRedeemed] = useState<Set<string>>(() => new Set());
  const [code, setCode] = useState('');
  const [cardBusy, setCardBusy] = useState<string | null>(null);
  const [typedBusy, setTypedBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    try {
      const r = await apiFetch<{ coupons?: Coupon[] }>(ENDPOINTS.coupons.shopList(shopId));
      if (!alive.current) return;
      setCoupons(Array.isArray(r?.coupons) ? r.coupons : []);
      if (isCustomer) {
        try {
          const m = await apiFetch<{ redemptions?: Redemption[] }>(ENDPOINTS.coupons.myRedemptions, {
            token,
          });
          const rows = Array.isArray(m?.redemptions) ? m.redemptions : [];
          if (alive.current) setRedeemed(new Set(rows.map((x) => x.coupon_id)));
        } catch {
          // Silent: the marks stay as they were.
        }
      }
    } catch {
      // Silent: the coupons stay as they were.
    }
    if (alive.current) setLoading(false);
  }, [shopId, isCustomer, token]);

  // First show, a change of shop or session, and every return to the shop page.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const redeem = async (raw: string, couponId?: string) => {
    if (!isCustomer) {
      showAlert('Sign in as customer to redeem');
      return;
    }
    if (couponId) setCardBusy(couponId);
    else setTypedBusy(true);
    try {
      const r = await apiFetch<{ coupon?: Coupon }>(ENDPOINTS.coupons.redeem(shopId), {
        method: 'POST',
        token,
        body: JSON.stringify({ code: raw.toUpperCase() }),
      });
      showAlert(t('redeemed'), `${r?.coupon?.title ?? ''} — ${r?.coupon?.discount_percent ?? 0}% off`);
      setCode('');
      await load();
    } catch (e) {
      showAlert(t('invalid_code'), e instanceof Error ? e.message : '');
    } finally {
      setCardBusy(null);
      setTypedBusy(false);
    }
  };

  if (loading) return null;
  if (coupons.length === 0 && isCustomer) return null;
  const typed = code.trim();
  return (
    <View style={styles.wrap}>
      <Text style={styles.title}>{t('coupons')}</Text>
      {coupons.length === 0 ? <Text style={styles.empty}>{t('no_coupons')}</Text> : null}
      {coupons.map((c) => (
        <CustomerCouponCard
          key={c.coupon_id}
          coupon={c}
          control={!isCustomer ? 'none' : redeemed.has(c.coupon_id) ? 'used' : 'redeem'}
          busy={cardBusy === c.coupon_id}
          onRedeem={() => void redeem(c.code, c.coupon_id)}
        />
      ))}
      {isCustomer ? (
        <View style={styles.manual}>
          <TextInput
            testID="manual-code"
            value={code}
            onChangeText={(v) => setCode(v.toUpperCase())}
            placeholder={t('enter_code')}
            placeholderTextColor={theme.colors.muted}
            accessibilityLabel={t('enter_code')}
            autoCapitalize="characters"
            autoCorrect={false}
            style={styles.input}
          />
          <Pressable
            testID="manual-redeem"
            accessibilityRole="button"
            accessibilityLabel={t('redeem')}
            aria-busy={typedBusy}
            disabled={typedBusy || !typed}
            onPress={() => void redeem(typed)}
            style={[styles.button, (typedBusy || !typed) && styles.disabled]}
          >
            {typedBusy ? (
              <ActivityIndicator size="small" color={theme.colors.onBrand} {...decorative} />
            ) : (
              <Text style={styles.buttonText}>{t('redeem')}</Text>
            )}
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: theme.spacing.sm },
  title: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  empty: { color: theme.colors.muted, fontSize: theme.fontSize.base },
  manual: { flexDirection: 'row', gap: theme.spacing.sm, marginTop: theme.spacing.xs },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: theme.colors.borderStrong,
    borderRadius: theme.radius.sm,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: 10,
    fontSize: theme.fontSize.base,
    letterSpacing: 1,
    color: theme.colors.onSurface,
    backgroundColor: theme.colors.surface,
  },
  button: {
    minWidth: 96,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.brand,
    borderRadius: theme.radius.sm,
    paddingHorizontal: theme.spacing.lg,
  },
  disabled: { opacity: 0.5 },
  buttonText: { color: theme.colors.onBrand, fontWeight: '700' },
});

import { useRouter } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';

import { offersApi } from '@/api/offers';
import { shopsApi } from '@/api/shops';
import { keyboardScrollable } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { approvalBackground, approvedOnly, firstWord } from '@/components/owner/approval';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import {
  Card,
  emptyOrFailed,
  Heading,
  layoutStyles,
  ListRefresh,
  PrimaryButton,
  ScreenHeader,
  textStyles,
  Pressable,
  Text,
} from '@/components/ui';
import { useDoubleBackExit } from '@/components/widgets/use-double-back-exit';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useLoad } from '@/hooks/use-load';
import type { Offer, Shop } from '@/records';
import { EndInset } from '@/components/nav/end-inset';

import { PlanEndingNote } from './plan-ending-note';

async function offersOf(shops: Shop[]): Promise<Offer[]> {
  const all: Offer[] = [];
  for (const shop of shops) {
    try {
      all.push(...(await offersApi.ofShop(shop.shop_id)));
    } catch {
      // One shop's offers failing still counts the others.
    }
  }
  return all;
}

type Held = { shops: Shop[]; offers: Offer[] };

export function OwnerDashboard() {
  const { t } = useI18n();
  const router = useRouter();
  const { user, token, refresh: refreshAccount, takeFreshAccount } = useAuth();

  useDoubleBackExit();

  const fetch = async (): Promise<Held> => {
    // The account first: its approval decides the banner. The first showing after a restore or a
    // sign-in (a reload, the landing) uses the account read a moment ago.
    if (!takeFreshAccount()) await refreshAccount();
    const shops = await shopsApi.mine(token);
    return { shops, offers: await offersOf(shops) };
  };
  const held = useLoad<Held>(token ? ['dashboard', token] : null, fetch, {
    initial: { shops: [], offers: [] },
    when: 'focus',
    waitForSession: true,
  });
  const { data, loading, refreshing, refresh } = held;
  const { shops, offers } = data;

  // Only a known account can be pending; an unknown one is not guessed at.
  const pending = user !== null && user.approval_status !== 'approved';

  return (
    <View style={layoutStyles.screen}>
      <ScreenHeader
        title={t('owner_dashboard')}
        sub={t('welcome_back_name', { name: firstWord(user?.name) })}
      />
      <View style={styles.top}>
        {pending ? (
          <View style={styles.banner} testID="pending-banner">
            <Ionicons name="alert-circle" size={20} color={theme.colors.warning} />
            <Text style={styles.bannerText}>{t('account_pending_banner')}</Text>
          </View>
        ) : null}
        <PlanEndingNote user={user} />
        <View style={styles.tiles}>
          <Tile value={shops.length} label={t('shops_stat')} />
          <Tile value={offers.length} label={t('active_offers_stat')} />
          <Tile value={approvedOnly(shops).length} label={t('approved_stat')} />
        </View>
      </View>
      {loading ? (
        <Spinner color={theme.colors.brand} size="large" style={styles.spinner} />
      ) : (
        <FlatList
          ListFooterComponent={EndInset}
          testID="owner-shops"
          {...keyboardScrollable}
          data={shops}
          keyExtractor={(s) => s.shop_id}
          contentContainerStyle={styles.list}
          refreshControl={<ListRefresh refreshing={refreshing} onRefresh={refresh} />}
          ListHeaderComponent={<Heading>{t('your_shops')}</Heading>}
          renderItem={({ item }) => <ShopCard shop={item} />}
          ListEmptyComponent={emptyOrFailed(
            held,
            <View style={styles.empty}>
              <Ionicons name="storefront-outline" size={48} color={theme.colors.muted} />
              <Text style={textStyles.empty}>{t('no_shop_added')}</Text>
              <PrimaryButton
                testID="add-first-shop"
                label={t('add_your_shop')}
                onPress={() => router.push('/(owner)/myshop')}
              />
            </View>,
          )}
        />
      )}
      <Pressable
        testID="fab-add-offer"
        onPress={() => router.push('/(owner)/offers')}
        accessibilityRole="button"
        accessibilityLabel={t('add_offer')}
        style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
      >
        <Ionicons name="add" size={28} color={theme.colors.onBrand} />
      </Pressable>
    </View>
  );
}

function Tile({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

function ShopCard({ shop }: { shop: Shop }) {
  const router = useRouter();
  return (
    <Pressable
      testID={`owner-shop-${shop.shop_id}`}
      // Its spoken name is all it shows: name, category, address and approval.
      accessibilityRole="link"
      onPress={() => router.push({ pathname: '/shop/[id]', params: { id: shop.shop_id } })}
      style={({ pressed }) => (pressed ? styles.pressed : null)}
    >
      <Card style={styles.shopCard}>
        <View style={styles.shopRow}>
          <View style={styles.shopText}>
            <Text style={styles.shopName}>{shop.name}</Text>
            <Text style={textStyles.muted}>{shop.category}</Text>
            <Text style={textStyles.muted} numberOfLines={1}>
              {shop.address}
            </Text>
          </View>
          <View style={[styles.badge, { backgroundColor: approvalBackground(shop.approval_status) }]}>
            <Text style={styles.badgeText}>{shop.approval_status}</Text>
          </View>
        </View>
        <WithheldNote shop={shop} />
      </Card>
    </Pressable>
  );
}

/** Why an administrator turned the shop down or took it out of the lists, and what to do next. */
function WithheldNote({ shop }: { shop: Shop }) {
  const { t } = useI18n();
  const reason = shop.status_reason ?? '';
  const lines =
    shop.suspended === true
      ? [t('shop_suspended_reason', { reason: reason || '—' }), t('shop_suspended_next')]
      : shop.hidden === true
        ? [t('shop_hidden_reason'), t('shop_suspended_next')]
        : shop.approval_status === 'rejected' && reason
          ? [t('shop_not_approved_reason', { reason }), t('shop_not_approved_next')]
          : null;
  if (!lines) return null;
  return (
    <View style={styles.withheld} testID={`shop-reason-${shop.shop_id}`}>
      <Text style={styles.withheldReason}>{lines[0]}</Text>
      <Text style={styles.withheldNext}>{lines[1]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { paddingHorizontal: theme.spacing.lg, gap: theme.spacing.md },
  banner: {
    flexDirection: 'row',
    gap: theme.spacing.sm,
    alignItems: 'center',
    backgroundColor: theme.colors.warningSoft,
    borderRadius: theme.radius.md,
    padding: theme.spacing.md,
  },
  bannerText: { flex: 1, fontSize: theme.fontSize.sm, color: theme.colors.onSurface2 },
  tiles: { flexDirection: 'row', gap: theme.spacing.sm },
  tile: {
    flex: 1,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    paddingVertical: theme.spacing.md,
    alignItems: 'center',
  },
  tileValue: { fontSize: theme.fontSize.xxl, fontWeight: '800', color: theme.colors.brand },
  tileLabel: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
  spinner: { marginTop: theme.spacing.xxl },
  list: { padding: theme.spacing.lg, paddingBottom: 96, gap: theme.spacing.sm },
  empty: { alignItems: 'center', gap: theme.spacing.md, paddingVertical: theme.spacing.xl },
  shopCard: { gap: theme.spacing.sm },
  shopRow: { flexDirection: 'row', alignItems: 'center' },
  withheld: {
    backgroundColor: theme.colors.errorTint,
    borderRadius: theme.radius.md,
    padding: theme.spacing.sm,
    gap: 2,
  },
  withheldNext: { fontSize: theme.fontSize.sm, color: theme.colors.onErrorTint },
  withheldReason: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.onErrorTint },
  shopText: { flex: 1, gap: 2 },
  shopName: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  badge: { borderRadius: theme.radius.pill, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.onSurface2 },
  pressed: { opacity: 0.7 },
  fab: {
    position: 'absolute',
    right: theme.spacing.xl,
    bottom: theme.spacing.xl,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: theme.colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});

import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiFetch, ENDPOINTS } from '@/api';
import { Ticket } from './ticket';
import { ScreenHeader } from '@/components/ui';
import { HeldFlatList } from '@/components/held-flat-list';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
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
  const list = useLoad(fetchRows, { initial: [], when: 'focus' });

  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <ScreenHeader title={t('my_coupons')} safeTop={false} />
      <HeldFlatList
        list={list}
        loadingLabel="Loading coupons"
        testID="my-coupons-list"
        keyExtractor={(r) => r.redemption_id}
        renderItem={({ item }) => <Ticket redemption={item} />}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="ticket-outline" size={44} color={theme.colors.muted} />
            <Text style={styles.emptyTitle}>No coupons redeemed yet.</Text>
            <Text style={styles.emptyText}>Visit a shop and redeem coupons to see them here.</Text>
          </View>
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
  content: {
    paddingHorizontal: theme.spacing.lg,
    paddingBottom: theme.spacing.xxl,
    gap: theme.spacing.md,
    flexGrow: 1,
  },
  empty: {
    alignItems: 'center',
    marginTop: theme.spacing.xxxl,
    gap: theme.spacing.sm,
    paddingHorizontal: theme.spacing.lg,
  },
  emptyTitle: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  emptyText: { fontSize: theme.fontSize.base, color: theme.colors.muted, textAlign: 'center' },
});

import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiFetch, ENDPOINTS } from '@/api';
import { Ticket } from '@/components/customer/coupons/ticket';
import { ScreenHeader } from '@/components/customer/screen-header';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import type { Redemption } from '@/records';

export function MyCoupons() {
  const { t } = useI18n();
  const { token } = useAuth();
  const [rows, setRows] = useState<Redemption[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    if (!token) {
      // Nothing to ask for; show the empty list rather than a spinner that never ends.
      setLoading(false);
      setRefreshing(false);
      return;
    }
    try {
      const r = await apiFetch<{ redemptions?: Redemption[] }>(ENDPOINTS.coupons.myRedemptions, { token });
      setRows(Array.isArray(r?.redemptions) ? r.redemptions : []);
    } catch {
      // Silent: the tickets stay on screen.
    }
    setLoading(false);
    setRefreshing(false);
  }, [token]);

  // Each return to the screen picks up coupons redeemed meanwhile on a shop page.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <ScreenHeader title={t('my_coupons')} />
      {loading ? (
        <ActivityIndicator
          color={theme.colors.brand}
          style={styles.spinner}
          accessibilityLabel="Loading coupons"
        />
      ) : (
        <FlatList
          testID="my-coupons-list"
          data={rows}
          keyExtractor={(r) => r.redemption_id}
          renderItem={({ item }) => <Ticket redemption={item} />}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => {
                setRefreshing(true);
                void load();
              }}
              colors={[theme.colors.brand]}
            />
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <Ionicons name="ticket-outline" size={44} color={theme.colors.muted} />
              <Text style={styles.emptyTitle}>No coupons redeemed yet.</Text>
              <Text style={styles.emptyText}>Visit a shop and redeem coupons to see them here.</Text>
            </View>
          }
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface2 },
  spinner: { marginTop: theme.spacing.xxl },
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

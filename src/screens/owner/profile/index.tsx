import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ownerApi } from '@/api/owner';
import { DeleteAccount } from '@/components/account/delete-account';
import Ionicons from '@/components/icon';
import { useInsets } from '@/components/nav/insets';
import { InfoNote } from '@/components/owner/owner-frames';
import { PlanCard, PlanList } from '@/components/owner/plan-card';
import { currentPlan, ownerInitial } from '@/components/owner/plans';
import { usePlanPrices } from '@/components/owner/use-plan-prices';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { Card, layoutStyles, PrimaryButton, textStyles, Pressable, Text } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useLoad } from '@/hooks/use-load';
import type { PlanUsage } from '@/records';
import { formatDate, type Translate } from '@/i18n';

export function OwnerProfile() {
  const { t } = useI18n();
  const router = useRouter();
  const insets = useInsets();
  const { user, token, logout } = useAuth();
  // Without usage the card falls back to the account's own plan.
  // Signed out (or not yet restored) there is no plan to ask about.
  const { data: usage, loading } = useLoad<PlanUsage | undefined>(
    token ? ['plan-usage', token] : null,
    () => ownerApi.planUsage(token),
    {
      initial: undefined,
      waitForSession: true,
    },
  );

  const plan = currentPlan(usage, user);
  const prices = usePlanPrices();
  const approved = user?.approval_status === 'approved';

  const signOut = async () => {
    await logout();
    router.replace('/(auth)/login');
  };

  return (
    <View style={layoutStyles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[layoutStyles.body, { paddingTop: insets.top + 56 }]}>
          <Card style={styles.account} testID="account-card">
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{ownerInitial(user)}</Text>
            </View>
            <View style={styles.accountText}>
              <Text style={styles.name}>{user?.name}</Text>
              <Text style={textStyles.muted}>{user?.email}</Text>
              <View style={styles.chips}>
                <Text style={[styles.chip, styles.roleChip]}>{t('shop_owner_chip')}</Text>
                <Text
                  testID="approval-chip"
                  style={[
                    styles.chip,
                    { backgroundColor: approved ? theme.colors.successSoft : theme.colors.warningSoft },
                  ]}
                >
                  {approvalWord(user?.approval_status, t).toUpperCase()}
                </Text>
              </View>
            </View>
          </Card>

          <PlanCard plan={plan} prices={prices}>
            {loading ? <Spinner color={theme.colors.brand} /> : usage ? <UsageRows usage={usage} /> : null}
          </PlanCard>

          <PlanList current={plan} prices={prices} />

          <Pressable
            testID="upgrade-plan-btn"
            onPress={() => router.push('/(owner)/upgrade')}
            accessibilityRole="button"
            accessibilityLabel={t('call_expert_to_upgrade')}
            style={({ pressed }) => [styles.upgrade, pressed && styles.pressed]}
          >
            <Ionicons name="rocket-outline" size={20} color={theme.colors.onBrand} />
            <Text style={styles.upgradeText}>{t('call_expert_to_upgrade')}</Text>
            <Ionicons name="chevron-forward" size={20} color={theme.colors.onBrand} />
          </Pressable>

          <InfoNote>{t('call_expert_help')}</InfoNote>

          <PrimaryButton
            testID="logout-button"
            icon="log-out-outline"
            label={t('sign_out')}
            color={theme.colors.signOut}
            onPress={() => void signOut()}
          />
          <DeleteAccount owner />
        </View>
      </ScrollView>
    </View>
  );
}

// The service's words for an account's standing; one it adds later is shown as it comes.
function approvalWord(status: string | null | undefined, t: Translate): string {
  if (status === 'approved') return t('status_word_approved');
  if (status === 'rejected') return t('status_word_rejected');
  if (status === 'pending') return t('status_word_pending');
  return String(status ?? '');
}

function UsageRows({ usage }: { usage: PlanUsage }) {
  const { t, lang } = useI18n();
  const expires = usage.plan_expires_at
    ? formatDate(lang, new Date(usage.plan_expires_at), {
        day: '2-digit',
        month: 'short',
        year: 'numeric',
      })
    : undefined;
  return (
    <View style={styles.rows}>
      {expires ? (
        <View style={[styles.row, styles.validity]} testID="plan-validity">
          <Ionicons name="calendar-outline" size={16} color={theme.colors.onBrand3} />
          <Text style={styles.rowText}>{t('valid_until', { date: expires })}</Text>
        </View>
      ) : null}
      <View style={styles.row}>
        <Ionicons name="pricetag-outline" size={16} color={theme.colors.onSurface2} />
        <Text style={styles.rowText}>
          {t('offers_today', { used: usage.offers_used_today, limit: usage.offers_per_day })}
        </Text>
      </View>
      <View style={styles.row}>
        {usage.messaging_enabled ? (
          <Ionicons name="chatbubble" size={16} color={theme.colors.success} />
        ) : (
          <Ionicons name="chatbubble-outline" size={16} color={theme.colors.muted} />
        )}
        <Text style={styles.rowText}>
          {t(usage.messaging_enabled ? 'messaging_enabled' : 'messaging_locked')}
        </Text>
      </View>
      <View style={styles.row}>
        <Ionicons
          name="logo-whatsapp"
          size={16}
          color={usage.whatsapp_enabled ? theme.colors.whatsappEnabled : theme.colors.muted}
        />
        <Text style={styles.rowText}>{t(usage.whatsapp_enabled ? 'contact_visible' : 'contact_hidden')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  scroll: { paddingBottom: theme.spacing.xxxl },
  account: { flexDirection: 'row', gap: theme.spacing.md, alignItems: 'center' },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: theme.colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: theme.colors.onBrand, fontSize: theme.fontSize.xl, fontWeight: '800' },
  accountText: { flex: 1, gap: 2 },
  name: { fontSize: theme.fontSize.lg, fontWeight: '800', color: theme.colors.onSurface },
  chips: { flexDirection: 'row', gap: theme.spacing.sm, marginTop: 4 },
  chip: {
    fontSize: 11,
    fontWeight: '800',
    color: theme.colors.onSurface2,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: theme.radius.pill,
    overflow: 'hidden',
  },
  roleChip: { backgroundColor: theme.colors.surface3 },
  rows: { gap: theme.spacing.sm, marginTop: theme.spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  validity: {
    backgroundColor: theme.colors.brand3,
    borderRadius: theme.radius.sm,
    padding: theme.spacing.sm,
  },
  rowText: { fontSize: theme.fontSize.base, color: theme.colors.onSurface2, flexShrink: 1 },
  upgrade: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    backgroundColor: theme.colors.brand,
    borderRadius: theme.radius.md,
    padding: theme.spacing.lg,
  },
  upgradeText: { flex: 1, color: theme.colors.onBrand, fontSize: theme.fontSize.lg, fontWeight: '800' },
});

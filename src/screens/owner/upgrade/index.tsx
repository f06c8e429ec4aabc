import { ScrollView, StyleSheet, View } from 'react-native';

import { ownerApi } from '@/api/owner';
import Ionicons from '@/components/icon';
import { useInsets } from '@/components/nav/insets';
import { InfoNote } from '@/components/owner/owner-frames';
import { PlanBadge } from '@/components/owner/plan-card';
import { currentPlan, planStyle } from '@/components/owner/plans';
import { usePlanPrices } from '@/components/owner/use-plan-prices';
import { theme } from '@/components/theme';
import { Card, Heading, layoutStyles, PrimaryButton, textStyles, Text } from '@/components/ui';
import { NavBack } from '@/components/widgets/nav-back';
import { config } from '@/config';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useLoad } from '@/hooks/use-load';
import { isolateIn } from '@/i18n';
import type { PlanUsage } from '@/records';

import { callExpert } from './call-expert';

const PAID_PLANS = [
  {
    key: 'basic',
    name: 'Basic',
    features: ['basic_feature_offers', 'basic_feature_messaging', 'basic_feature_search'],
  },
  {
    key: 'premium',
    name: 'Premium',
    features: ['premium_feature_offers', 'premium_feature_contact', 'premium_feature_all_basic'],
  },
] as const;

export function OwnerUpgrade() {
  const insets = useInsets();
  const { t, lang } = useI18n();
  const { user, token } = useAuth();
  // Prices are the service's settings; a plan it did not price shows none rather than a guess.
  const prices = usePlanPrices();
  const usage = useLoad<PlanUsage | undefined>(
    token ? ['plan-usage', token] : null,
    () => ownerApi.planUsage(token),
    { initial: undefined, waitForSession: true },
  );
  // Until the usage answers, the account's own plan stands in, as on the profile.
  const current = currentPlan(usage.data, user);
  const priceOf = (key: string): number | undefined => prices[key];
  return (
    <View style={layoutStyles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.header, { paddingTop: insets.top + theme.spacing.md }]}>
          <NavBack />
          <View style={styles.headerText}>
            <Text style={textStyles.title} accessibilityRole="header">
              {t('upgrade_your_plan')}
            </Text>
            <Text style={textStyles.sub}>{t('talk_to_expert')}</Text>
          </View>
        </View>
        <View style={layoutStyles.body}>
          <Card style={styles.expert}>
            <View style={styles.headset}>
              <Ionicons name="headset" size={28} color={theme.colors.onBrand} />
            </View>
            <Text style={styles.expertTitle}>{t('personalised_onboarding')}</Text>
            <Text style={styles.expertText}>{t('expert_helps')}</Text>
            <PrimaryButton
              testID="call-expert-btn"
              icon="call"
              label={t('call_expert_to_upgrade')}
              onPress={() => void callExpert()}
            />
            <Text style={styles.number} testID="expert-number">
              {config.EXPERT_PHONE_DISPLAY}
            </Text>
          </Card>

          <Heading>{t('available_plans')}</Heading>
          {PAID_PLANS.some((p) => p.key === current) ? null : (
            <View testID={`upgrade-current-${current}`} style={styles.currentRow}>
              <PlanBadge plan={current} size={28} />
              <Text style={styles.currentText}>{`${t('current_plan')}: ${planStyle(current).label}`}</Text>
            </View>
          )}
          {PAID_PLANS.map((p) => {
            const price = priceOf(p.key);
            const isCurrent = p.key === current;
            return (
              <Card
                key={p.key}
                testID={`upgrade-plan-${p.key}`}
                style={isCurrent ? [styles.current, { borderColor: planStyle(p.key).color }] : undefined}
              >
                <View style={styles.planHead}>
                  <PlanBadge plan={p.key} size={40} />
                  <View style={styles.planTitle}>
                    <Text style={styles.planName}>{p.name}</Text>
                    {price !== undefined ? (
                      <Text testID={`upgrade-price-${p.key}`} style={styles.price}>
                        {isolateIn(lang, t('price_per_month', { amount: `₹${price}` }))}
                      </Text>
                    ) : null}
                  </View>
                  {isCurrent ? (
                    <View testID={`upgrade-current-${p.key}`} style={styles.currentChip}>
                      <Text style={styles.currentChipText}>{t('current_plan')}</Text>
                    </View>
                  ) : null}
                </View>
                {p.features.map((f) => (
                  <View key={f} style={styles.feature}>
                    <Ionicons name="checkmark-circle" size={18} color={theme.colors.success} />
                    <Text style={styles.featureText}>{t(f)}</Text>
                  </View>
                ))}
              </Card>
            );
          })}

          <InfoNote>{t('prefer_to_talk')}</InfoNote>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: theme.spacing.xxxl },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    paddingHorizontal: theme.spacing.lg,
    paddingRight: 64,
  },
  headerText: { flex: 1 },
  expert: { alignItems: 'center', gap: theme.spacing.sm, paddingVertical: theme.spacing.xl },
  headset: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: theme.colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  expertTitle: { fontSize: theme.fontSize.lg, fontWeight: '800', color: theme.colors.onSurface },
  expertText: { fontSize: theme.fontSize.base, color: theme.colors.onSurface2, textAlign: 'center' },
  number: { fontSize: theme.fontSize.base, color: theme.colors.muted, fontWeight: '600' },
  planHead: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  planTitle: { flex: 1 },
  planName: { fontSize: theme.fontSize.lg, fontWeight: '800', color: theme.colors.onSurface },
  price: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.onSurface2 },
  current: { borderWidth: 2 },
  currentChip: {
    backgroundColor: theme.colors.brand3,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  currentChipText: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.onBrand3 },
  currentRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  currentText: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.onSurface2 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  featureText: { fontSize: theme.fontSize.base, color: theme.colors.onSurface2 },
});

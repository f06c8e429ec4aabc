import { ScrollView, StyleSheet, View } from 'react-native';

import Ionicons from '@/components/icon';
import { useInsets } from '@/components/nav/insets';
import { InfoNote } from '@/components/owner/owner-frames';
import { PlanBadge } from '@/components/owner/plan-card';
import { theme } from '@/components/theme';
import { Card, Heading, layoutStyles, PrimaryButton, textStyles, Text } from '@/components/ui';
import { NavBack } from '@/components/widgets/nav-back';
import { config } from '@/config';

import { callExpert } from './call-expert';
import { useI18n } from '@/context/i18n';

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
  const { t } = useI18n();
  const insets = useInsets();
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
          {PAID_PLANS.map((p) => (
            <Card key={p.key} testID={`upgrade-plan-${p.key}`}>
              <View style={styles.planHead}>
                <PlanBadge plan={p.key} size={40} />
                <Text style={styles.planName}>{p.name}</Text>
              </View>
              {p.features.map((f) => (
                <View key={f} style={styles.feature}>
                  <Ionicons name="checkmark-circle" size={18} color={theme.colors.success} />
                  <Text style={styles.featureText}>{t(f)}</Text>
                </View>
              ))}
            </Card>
          ))}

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
  planName: { fontSize: theme.fontSize.lg, fontWeight: '800', color: theme.colors.onSurface },
  feature: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  featureText: { fontSize: theme.fontSize.base, color: theme.colors.onSurface2 },
});

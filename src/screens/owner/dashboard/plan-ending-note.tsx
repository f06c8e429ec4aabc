/*
 * Shows a bordered note with the plan's name, its end date and a link to the upgrade screen, or
 * nothing at all. Whether the end is near enough is decided by planEndingSoon, from the user and
 * the current time.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import Ionicons from '@/components/icon';
import { planEndingSoon } from '@/components/owner/plan-ending';
import { planStyle } from '@/components/owner/plans';
import { theme } from '@/components/theme';
import { Text, TextLink } from '@/components/ui';
import { useI18n } from '@/context/i18n';
import type { User } from '@/records';

/** A week ahead, so a paid plan is renewed before its offers and messaging stop. */
export function PlanEndingNote({ user, now = new Date() }: { user: User | null; now?: Date }) {
  const { t } = useI18n();
  const router = useRouter();
  // The time comes in as a prop with a default, so a caller can fix it.
  const end = planEndingSoon(user, now);
  // The plan check also lets the compiler treat user and plan as present further down.
  if (!end || !user?.plan) return null;
  // An undefined locale means the device's own, and the day is the one in its time zone.
  const date = end.toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: 'numeric' });
  return (
    <View style={styles.box} testID="plan-ending">
      <Ionicons name="calendar-outline" size={20} color={theme.colors.onWarningTint} />
      <Text style={styles.text}>{t('plan_ends_soon', { plan: planStyle(user.plan).label, date })}</Text>
      <TextLink
        testID="plan-ending-renew"
        label={t('renew_plan')}
        onPress={() => router.push('/(owner)/upgrade')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: theme.spacing.sm,
    backgroundColor: theme.colors.surface,
    borderColor: theme.colors.warningTint,
    borderWidth: 1,
    borderRadius: theme.radius.md,
    padding: theme.spacing.md,
  },
  text: { flex: 1, minWidth: 180, fontSize: theme.fontSize.sm, color: theme.colors.onSurface2 },
});

import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { Card, Chip, Pressable, Text } from '@/components/ui';
import type { Plan, User } from '@/records';

import { ADMIN_PLANS, PLAN_COLORS, capitalise, currentPlan, roleWords } from '../admin-forms';
import { StatusChip } from '../status-chip';
import { useI18n } from '@/context/i18n';

type Props = {
  user: User;
  busy: boolean;
  onPlan: (plan: Plan) => void;
  onPromote: () => void;
  onDelete: () => void;
  /** Suspends the account, or reinstates a suspended one; with the button's words. */
  onSuspension?: () => void;
  suspensionLabel?: string;
  suspendedLabel?: string;
};

export function AdminUserCard({
  user,
  busy,
  onPlan,
  onPromote,
  onDelete,
  onSuspension,
  suspensionLabel,
  suspendedLabel = 'Suspended',
}: Props) {
  const { t } = useI18n();
  const id = user.user_id;
  const role = String(user.role ?? '');
  const plan = currentPlan(user);
  return (
    <Card style={styles.card}>
      <View style={styles.top}>
        <View style={styles.texts}>
          <Text style={styles.name}>{user.name}</Text>
          <Text style={styles.email}>{user.email}</Text>
          {user.suspended ? (
            <Text style={styles.flag} testID={`suspended-user-${id}`}>
              {suspendedLabel}
              {user.suspended_reason ? `: ${user.suspended_reason}` : ''}
            </Text>
          ) : null}
        </View>
        <Text style={[styles.role, role === 'admin' && styles.roleAdmin]}>{roleWords(role)}</Text>
        <StatusChip status={user.approval_status} />
      </View>
      {role === 'shop_owner' ? (
        <View
          style={styles.planRow}
          accessibilityRole="radiogroup"
          accessibilityLabel={t('plan_of', { name: user.name })}
        >
          <Text style={styles.planLabel}>{t('plan_colon')}</Text>
          {ADMIN_PLANS.map((p) => (
            <Chip
              key={p}
              testID={`plan-${p}-${id}`}
              label={capitalise(p)}
              selected={plan === p}
              color={PLAN_COLORS[p]}
              disabled={busy}
              onPress={() => onPlan(p)}
              icon={
                p === 'premium' && plan === p ? (
                  <Ionicons name="diamond" size={11} color={theme.colors.onFill} />
                ) : null
              }
            />
          ))}
          {busy ? <ActivityIndicator size="small" color={theme.colors.brand} {...decorative} /> : null}
        </View>
      ) : null}
      {role !== 'admin' ? (
        <View style={styles.actions}>
          <Pressable
            testID={`promote-${id}`}
            onPress={onPromote}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={t('promote_to_admin_name', { name: user.name })}
            aria-disabled={busy}
            style={[styles.pill, busy && styles.dim]}
          >
            <Ionicons name="shield-outline" size={14} color={theme.colors.onSurface2} />
            <Text style={styles.pillText}>{t('promote_to_admin')}</Text>
          </Pressable>
          <Pressable
            testID={`delete-user-${id}`}
            onPress={onDelete}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={t('delete_user_name', { name: user.name })}
            aria-disabled={busy}
            style={[styles.pill, styles.pillDanger, busy && styles.dim]}
          >
            <Ionicons name="trash-outline" size={14} color={theme.colors.destructive.text} />
            <Text style={[styles.pillText, styles.danger]}>{t('delete_user')}</Text>
          </Pressable>
          {onSuspension ? (
            <SuspensionPill id={id} busy={busy} label={suspensionLabel ?? ''} onPress={onSuspension} />
          ) : null}
        </View>
      ) : onSuspension ? (
        <View style={styles.actions}>
          <SuspensionPill id={id} busy={busy} label={suspensionLabel ?? ''} onPress={onSuspension} />
        </View>
      ) : null}
    </Card>
  );
}

function SuspensionPill({
  id,
  busy,
  label,
  onPress,
}: {
  id: string;
  busy: boolean;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`suspension-${id}`}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      style={[styles.pill, busy && styles.dim]}
    >
      <Ionicons name="lock-closed-outline" size={14} color={theme.colors.onSurface2} />
      <Text style={styles.pillText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { padding: theme.spacing.md, marginBottom: theme.spacing.sm },
  flag: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.error, marginTop: 2 },
  top: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  texts: { flex: 1 },
  name: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  email: { fontSize: theme.fontSize.sm, color: theme.colors.muted, marginTop: 2 },
  role: { fontSize: 11, fontWeight: '700', color: theme.colors.onSurface2 },
  roleAdmin: { color: theme.colors.brand },
  planRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  planLabel: {
    fontSize: theme.fontSize.sm,
    fontWeight: '700',
    color: theme.colors.onSurface2,
    marginRight: 2,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: theme.colors.borderStrong,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  pillDanger: {
    borderColor: theme.colors.destructive.border,
    backgroundColor: theme.colors.destructive.background,
  },
  pillText: { fontSize: theme.fontSize.sm, fontWeight: '600', color: theme.colors.onSurface2 },
  danger: { color: theme.colors.destructive.text },
  dim: { opacity: 0.5 },
});

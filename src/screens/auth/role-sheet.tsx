import { StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui/kit-text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccessibleModal } from '@/components/accessible-modal';
import Ionicons, { type IconName } from '@/components/icon';
import { theme } from '@/components/theme';
import { useI18n } from '@/context/i18n';
import type { TranslationKey } from '@/i18n';

import type { SignUpRole } from './rules';

const { colors, spacing, radius, fontSize } = theme;

type Row = { role: SignUpRole; key: TranslationKey; testID: string; icon: IconName };

const ROWS: Row[] = [
  { role: 'customer', key: 'role_customer', testID: 'google-role-customer', icon: 'person-outline' },
  { role: 'shop_owner', key: 'role_shop_owner', testID: 'google-role-owner', icon: 'storefront-outline' },
];

/** "Continue as": a tap anywhere but on a row, or the back button, closes it. */
export function RoleSheet({
  visible,
  onClose,
  onChoose,
}: {
  visible: boolean;
  onClose: () => void;
  onChoose: (role: SignUpRole) => void;
}) {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  return (
    <AccessibleModal
      label={t('google_role_prompt')}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={styles.root}>
        {/* Behind the sheet rather than around it, so that the rows are not inside another control. */}
        <Pressable
          testID="google-role-backdrop"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
        />
        {/* A tap on the sheet itself (its title, its margins) closes it too; a row takes its own tap
            first. No control of its own for assistive technology: the backdrop is that. */}
        <Pressable
          testID="google-role-sheet"
          onPress={onClose}
          accessible={false}
          focusable={false}
          style={[styles.sheet, { paddingBottom: insets.bottom + spacing.xl }]}
        >
          <View style={styles.handle} />
          <Text style={styles.title} accessibilityRole="header">
            {t('google_role_prompt')}
          </Text>
          {ROWS.map((row) => (
            <Pressable
              key={row.role}
              testID={row.testID}
              onPress={() => onChoose(row.role)}
              accessibilityRole="button"
              accessibilityLabel={t(row.key)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <View style={styles.icon}>
                <Ionicons name={row.icon} size={22} color={colors.brand} />
              </View>
              <Text style={styles.rowText}>{t(row.key)}</Text>
              <Ionicons name="chevron-forward" size={18} color={colors.muted} />
            </Pressable>
          ))}
        </Pressable>
      </View>
    </AccessibleModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: theme.colors.scrimSoft },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    gap: spacing.sm,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.borderStrong,
    marginBottom: spacing.sm,
  },
  title: { fontSize: fontSize.lg, fontWeight: '700', color: colors.onSurface, marginBottom: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface2,
  },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, fontSize: fontSize.lg, color: colors.onSurface, fontWeight: '600' },
  pressed: { opacity: 0.75 },
});

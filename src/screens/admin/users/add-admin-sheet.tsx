import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { AccessibleModal } from '@/components/accessible-modal';
import { useInsets } from '@/components/nav/insets';
import { theme } from '@/components/theme';
import { EmailField, Field, IconButton, PrimaryButton, textStyles, Text } from '@/components/ui';

import type { AdminForm } from '../admin-forms';
import { useI18n } from '@/context/i18n';

type Props = {
  visible: boolean;
  form: AdminForm;
  onChange: (form: AdminForm) => void;
  creating: boolean;
  onClose: () => void;
  onSubmit: () => void;
};

// An address reads the same in every language.
const NEW_ADMIN_EMAIL_SAMPLE = 'newadmin@example.com';

export function AddAdminSheet({ visible, form, onChange, creating, onClose, onSubmit }: Props) {
  const { t } = useI18n();
  const insets = useInsets();
  const set = (patch: Partial<AdminForm>) => onChange({ ...form, ...patch });
  return (
    <AccessibleModal
      label={t('add_new_admin')}
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={[styles.sheet, { paddingBottom: insets.bottom + theme.spacing.xl }]}>
          <View style={styles.titleRow}>
            <Text style={[textStyles.heading, styles.title]} accessibilityRole="header">
              {t('add_new_admin')}
            </Text>
            <IconButton testID="cancel-add-admin" icon="close" label={t('close')} onPress={onClose} />
          </View>
          <Text style={styles.note}>{t('new_admin_note')}</Text>
          <Field
            label={t('full_name')}
            testID="admin-name"
            value={form.name}
            onChangeText={(name) => set({ name })}
            placeholder={t('full_name_example')}
          />
          <EmailField
            label={t('email')}
            testID="admin-email"
            value={form.email}
            onChangeText={(email) => set({ email })}
            placeholder={NEW_ADMIN_EMAIL_SAMPLE}
          />
          <Field
            label={t('password')}
            testID="admin-password"
            value={form.password}
            onChangeText={(password) => set({ password })}
            placeholder={t('min_6_chars')}
            secureTextEntry
            autoComplete="new-password"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <View style={styles.submit}>
            <PrimaryButton
              testID="submit-add-admin"
              label={t('create_admin')}
              icon="shield-checkmark"
              onPress={onSubmit}
              busy={creating}
              busyOpacity={0.6}
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </AccessibleModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: theme.colors.scrim },
  sheet: {
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: theme.radius.lg,
    borderTopRightRadius: theme.radius.lg,
    padding: theme.spacing.xl,
    gap: theme.spacing.sm,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  note: { fontSize: theme.fontSize.sm, color: theme.colors.muted, marginBottom: theme.spacing.sm },
  submit: { marginTop: theme.spacing.md },
});

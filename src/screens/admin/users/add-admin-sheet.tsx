import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { AccessibleModal } from '@/components/accessible-modal';
import { useInsets } from '@/components/nav/insets';
import { theme } from '@/components/theme';
import { EmailField, Field, IconButton, PrimaryButton, textStyles, Text } from '@/components/ui';

import type { AdminForm } from '../admin-forms';

type Props = {
  visible: boolean;
  form: AdminForm;
  onChange: (form: AdminForm) => void;
  creating: boolean;
  onClose: () => void;
  onSubmit: () => void;
};

export function AddAdminSheet({ visible, form, onChange, creating, onClose, onSubmit }: Props) {
  const insets = useInsets();
  const set = (patch: Partial<AdminForm>) => onChange({ ...form, ...patch });
  return (
    <AccessibleModal
      label="Add new admin"
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={[styles.sheet, { paddingBottom: insets.bottom + theme.spacing.xl }]}>
          <View style={styles.titleRow}>
            <Text style={[textStyles.heading, styles.title]} accessibilityRole="header">
              Add new admin
            </Text>
            <IconButton testID="cancel-add-admin" icon="close" label="Close" onPress={onClose} />
          </View>
          <Text style={styles.note}>
            The new admin will receive full access and must use the shared admin 2FA PIN to sign in.
          </Text>
          <Field
            label="Full name"
            testID="admin-name"
            value={form.name}
            onChangeText={(name) => set({ name })}
            placeholder="e.g. Anjali Menon"
          />
          <EmailField
            label="Email"
            testID="admin-email"
            value={form.email}
            onChangeText={(email) => set({ email })}
            placeholder="newadmin@example.com"
          />
          <Field
            label="Password"
            testID="admin-password"
            value={form.password}
            onChangeText={(password) => set({ password })}
            placeholder="Min 6 characters"
            secureTextEntry
            autoComplete="new-password"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <View style={styles.submit}>
            <PrimaryButton
              testID="submit-add-admin"
              label="Create admin"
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

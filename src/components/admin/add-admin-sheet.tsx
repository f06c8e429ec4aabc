import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { decorative } from '@/components/a11y';
import { AccessibleModal } from '@/components/accessible-modal';
import Ionicons from '@/components/icon';
import { useInsets } from '@/components/nav/insets';
import { theme } from '@/components/theme';

import type { AdminForm } from './admin-forms';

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
            <Text style={styles.title} accessibilityRole="header">
              Add new admin
            </Text>
            <Pressable
              testID="cancel-add-admin"
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={10}
              style={styles.close}
            >
              <Ionicons name="close" size={20} color={theme.colors.onSurface} />
            </Pressable>
          </View>
          <Text style={styles.note}>
            The new admin will receive full access and must use the shared admin 2FA PIN to sign in.
          </Text>
          <Text style={styles.label}>Full name</Text>
          <TextInput
            testID="admin-name"
            value={form.name}
            onChangeText={(name) => set({ name })}
            placeholder="e.g. Anjali Menon"
            placeholderTextColor={theme.colors.muted}
            accessibilityLabel="Full name"
            style={styles.input}
          />
          <Text style={styles.label}>Email</Text>
          <TextInput
            testID="admin-email"
            value={form.email}
            onChangeText={(email) => set({ email })}
            placeholder="newadmin@example.com"
            placeholderTextColor={theme.colors.muted}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            accessibilityLabel="Email"
            style={styles.input}
          />
          <Text style={styles.label}>Password</Text>
          <TextInput
            testID="admin-password"
            value={form.password}
            onChangeText={(password) => set({ password })}
            placeholder="Min 6 characters"
            placeholderTextColor={theme.colors.muted}
            secureTextEntry
            autoComplete="new-password"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Password"
            style={styles.input}
          />
          <Pressable
            testID="submit-add-admin"
            onPress={onSubmit}
            disabled={creating}
            accessibilityRole="button"
            accessibilityLabel="Create admin"
            aria-disabled={creating}
            aria-busy={creating}
            style={[styles.submit, creating && styles.busy]}
          >
            {creating ? (
              <ActivityIndicator color={theme.colors.onBrand} {...decorative} />
            ) : (
              <>
                <Ionicons name="shield-checkmark" size={18} color={theme.colors.onBrand} />
                <Text style={styles.submitText}>Create admin</Text>
              </>
            )}
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </AccessibleModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: theme.radius.lg,
    borderTopRightRadius: theme.radius.lg,
    padding: theme.spacing.xl,
    gap: theme.spacing.sm,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: theme.fontSize.xl, fontWeight: '800', color: theme.colors.onSurface },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface2,
  },
  note: { fontSize: theme.fontSize.sm, color: theme.colors.muted, marginBottom: theme.spacing.sm },
  label: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.onSurface2, marginTop: 4 },
  input: {
    borderWidth: 1,
    borderColor: theme.colors.borderStrong,
    borderRadius: theme.radius.sm,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: 10,
    fontSize: theme.fontSize.base,
    color: theme.colors.onSurface,
  },
  submit: {
    marginTop: theme.spacing.md,
    flexDirection: 'row',
    gap: theme.spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.brand,
    borderRadius: theme.radius.md,
    paddingVertical: 14,
    minHeight: 50,
  },
  busy: { opacity: 0.6 },
  submitText: { color: theme.colors.onBrand, fontWeight: '700', fontSize: theme.fontSize.lg },
});

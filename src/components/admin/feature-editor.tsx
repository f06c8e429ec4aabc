import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { decorative } from '@/components/a11y';
import { theme } from '@/components/theme';

import { Chip } from './chip';
import { DURATIONS, SCOPE_HELP, SCOPES, durationLabel, type FeatureDraft } from './featuring';

type Props = {
  offerId: string;
  draft: FeatureDraft;
  onChange: (next: FeatureDraft) => void;
  busy: boolean;
  onConfirm: () => void;
};

export function FeatureEditor({ offerId, draft, onChange, busy, onConfirm }: Props) {
  const set = (patch: Partial<FeatureDraft>) => onChange({ ...draft, ...patch });
  const confirmText = `Feature for ${durationLabel(draft.days)}`;
  return (
    <View testID={`editor-${offerId}`} style={styles.root}>
      <Text style={styles.label}>Scope</Text>
      <View style={styles.chips}>
        {SCOPES.map((scope) => (
          <Chip
            key={scope}
            testID={`scope-${scope}`}
            label={scope.toUpperCase()}
            selected={draft.scope === scope}
            onPress={() => set({ scope })}
          />
        ))}
      </View>
      <Text style={styles.help}>{SCOPE_HELP[draft.scope]}</Text>
      {draft.scope === 'district' ? (
        <>
          <Text style={styles.label}>District / City</Text>
          <TextInput
            testID="feature-district"
            value={draft.district}
            onChangeText={(district) => set({ district })}
            placeholder="Palakkad"
            placeholderTextColor={theme.colors.muted}
            accessibilityLabel="District / City"
            style={styles.input}
          />
        </>
      ) : null}
      {draft.scope === 'state' ? (
        <>
          <Text style={styles.label}>State</Text>
          <TextInput
            testID="feature-state"
            value={draft.state}
            onChangeText={(state) => set({ state })}
            placeholder="Kerala"
            placeholderTextColor={theme.colors.muted}
            accessibilityLabel="State"
            style={styles.input}
          />
        </>
      ) : null}
      <Text style={styles.label}>Duration</Text>
      <View style={styles.chips}>
        {DURATIONS.map((d) => (
          <Chip
            key={d.days}
            testID={`duration-${d.days}`}
            label={d.label}
            selected={draft.days === d.days}
            onPress={() => set({ days: d.days })}
          />
        ))}
      </View>
      <Pressable
        testID={`confirm-feature-${offerId}`}
        onPress={onConfirm}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={confirmText}
        aria-disabled={busy}
        aria-busy={busy}
        style={[styles.confirm, busy && styles.busy]}
      >
        {busy ? (
          <ActivityIndicator color={theme.colors.onBrand} {...decorative} />
        ) : (
          <Text style={styles.confirmText}>{confirmText}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    marginTop: theme.spacing.md,
    paddingTop: theme.spacing.md,
    borderTopWidth: 1,
    borderTopColor: theme.colors.divider,
    gap: theme.spacing.sm,
  },
  label: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.onSurface2, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  help: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
  input: {
    borderWidth: 1,
    borderColor: theme.colors.borderStrong,
    borderRadius: theme.radius.sm,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: 10,
    fontSize: theme.fontSize.base,
    color: theme.colors.onSurface,
    backgroundColor: theme.colors.surface,
  },
  confirm: {
    marginTop: theme.spacing.sm,
    backgroundColor: theme.colors.brand,
    borderRadius: theme.radius.md,
    paddingVertical: 14,
    alignItems: 'center',
  },
  busy: { opacity: 0.6 },
  confirmText: { color: theme.colors.onBrand, fontWeight: '700', fontSize: theme.fontSize.base },
});

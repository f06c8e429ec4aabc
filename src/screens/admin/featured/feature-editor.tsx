import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { Chip, Field, FieldLabel, PrimaryButton, Text } from '@/components/ui';

import { DURATIONS, SCOPES, durationLabel, scopeHelp, scopeLabel, type FeatureDraft } from './featuring';
import { useI18n } from '@/context/i18n';

type Props = {
  offerId: string;
  draft: FeatureDraft;
  onChange: (next: FeatureDraft) => void;
  busy: boolean;
  onConfirm: () => void;
};

export function FeatureEditor({ offerId, draft, onChange, busy, onConfirm }: Props) {
  const { t } = useI18n();
  const set = (patch: Partial<FeatureDraft>) => onChange({ ...draft, ...patch });
  return (
    <View testID={`editor-${offerId}`} style={styles.root}>
      <FieldLabel>{t('scope')}</FieldLabel>
      <View style={styles.chips}>
        {SCOPES.map((scope) => (
          <Chip
            key={scope}
            testID={`scope-${scope}`}
            label={scopeLabel(scope, t)}
            selected={draft.scope === scope}
            onPress={() => set({ scope })}
          />
        ))}
      </View>
      <Text style={styles.help}>{scopeHelp(draft.scope, t)}</Text>
      {draft.scope === 'district' ? (
        <Field
          label={t('district_city')}
          testID="feature-district"
          value={draft.district}
          onChangeText={(district) => set({ district })}
          placeholder={t('district_example')}
        />
      ) : null}
      {draft.scope === 'state' ? (
        <Field
          label={t('state')}
          testID="feature-state"
          value={draft.state}
          onChangeText={(state) => set({ state })}
          placeholder={t('state_example')}
        />
      ) : null}
      <FieldLabel>{t('duration')}</FieldLabel>
      <View style={styles.chips}>
        {DURATIONS.map((d) => (
          <Chip
            key={d.days}
            testID={`duration-${d.days}`}
            label={durationLabel(d.days, t)}
            selected={draft.days === d.days}
            onPress={() => set({ days: d.days })}
          />
        ))}
      </View>
      <PrimaryButton
        testID={`confirm-feature-${offerId}`}
        label={t('feature_for', { duration: durationLabel(draft.days, t) })}
        onPress={onConfirm}
        busy={busy}
        busyOpacity={0.6}
      />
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
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  help: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
});

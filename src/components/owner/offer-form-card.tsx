import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState, decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { dataUriFromBase64 } from '@/components/photos';
import { theme } from '@/components/theme';
import { useI18n } from '@/context/i18n';

import type { OfferForm } from './offer-rules';
import { Field, FieldLabel, PrimaryButton, ui, type IconName } from './ui';

export type OfferFormCardProps = {
  form: OfferForm;
  editing: boolean;
  error: string | undefined;
  saving: boolean;
  photoBusy: boolean;
  canSave: boolean;
  onChange: (p: Partial<OfferForm>) => void;
  onCancel: () => void;
  onPickPhoto: () => void;
  onSave: () => void;
};

export function OfferFormCard(p: OfferFormCardProps) {
  const { t } = useI18n();
  const preview = dataUriFromBase64(p.form.photo);
  return (
    <View style={ui.card}>
      <View style={styles.headRow}>
        <Text style={styles.heading}>{p.editing ? 'Edit offer' : 'Create a new offer'}</Text>
        {p.editing ? (
          <Pressable
            testID="cancel-edit"
            onPress={p.onCancel}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
          >
            <Text style={styles.link}>Cancel</Text>
          </Pressable>
        ) : null}
      </View>
      <Field
        label="Offer title"
        testID="offer-title"
        placeholder="e.g. 20% off all bakery items"
        value={p.form.title}
        onChangeText={(title) => p.onChange({ title })}
      />
      <Field
        label="Description"
        testID="offer-desc"
        multiline
        value={p.form.description}
        onChangeText={(description) => p.onChange({ description })}
        style={styles.desc}
      />
      <Field
        label="Discount %"
        testID="offer-disc"
        placeholder="optional"
        keyboardType="number-pad"
        value={p.form.discountText}
        onChangeText={(discountText) => p.onChange({ discountText })}
      />
      <FieldLabel>{t('offer_photo')}</FieldLabel>
      {preview ? (
        <View style={styles.photoRow}>
          <Image
            source={{ uri: preview }}
            style={styles.preview}
            accessibilityLabel="Offer photo"
            testID="offer-img-preview"
          />
          <View style={styles.photoActions}>
            <PhotoButton
              testID="change-offer-img"
              icon="refresh"
              label="Change photo"
              busy={p.photoBusy}
              onPress={p.onPickPhoto}
            />
            <PhotoButton
              testID="remove-offer-img"
              icon="trash-outline"
              label={t('remove_offer_photo')}
              color={theme.colors.error}
              onPress={() => p.onChange({ photo: undefined })}
            />
          </View>
        </View>
      ) : (
        <PhotoButton
          testID="pick-offer-img"
          icon="image-outline"
          label={t('pick_offer_photo')}
          busy={p.photoBusy}
          onPress={p.onPickPhoto}
        />
      )}
      {p.error ? (
        <Text testID="offer-err" style={ui.error} accessibilityLiveRegion="polite">
          {p.error}
        </Text>
      ) : null}
      <PrimaryButton
        testID={p.editing ? 'update-offer-btn' : 'add-offer-btn'}
        label={p.editing ? 'Update offer' : 'Add offer'}
        busy={p.saving}
        disabled={!p.canSave}
        onPress={p.onSave}
      />
    </View>
  );
}

function PhotoButton({
  testID,
  icon,
  label,
  onPress,
  busy = false,
  color = theme.colors.brand,
}: {
  testID: string;
  icon: IconName;
  label: string;
  onPress: () => void;
  busy?: boolean;
  color?: string;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled: busy, busy })}
      style={({ pressed }) => [styles.photoButton, pressed && ui.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} {...decorative} />
      ) : (
        <Ionicons name={icon} size={16} color={color} />
      )}
      <Text style={[styles.photoText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  headRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { fontSize: theme.fontSize.lg, fontWeight: '800', color: theme.colors.onSurface },
  link: { color: theme.colors.brand, fontWeight: '700' },
  desc: { minHeight: 56 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  photoActions: { gap: theme.spacing.sm },
  preview: { width: 80, height: 80, borderRadius: theme.radius.sm },
  photoButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: theme.colors.borderStrong,
    borderRadius: theme.radius.sm,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: theme.colors.surface,
  },
  photoText: { fontWeight: '600', fontSize: theme.fontSize.sm },
});

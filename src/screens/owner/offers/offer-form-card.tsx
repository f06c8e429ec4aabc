import { Image, StyleSheet, View } from 'react-native';

import { dataUriFromBase64, PhotoButton } from '@/components/photos';
import { theme } from '@/components/theme';
import { Card, Field, FieldLabel, PrimaryButton, TextLink, textStyles, Text } from '@/components/ui';
import { useI18n } from '@/context/i18n';
import { DayPicker } from '@/platform/day-picker';
import { localDateKey } from '@/records/hours';

import type { OfferForm } from './offer-rules';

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
    <Card>
      <View style={styles.headRow}>
        <Text style={textStyles.heading}>{t(p.editing ? 'edit_offer' : 'create_offer')}</Text>
        {p.editing ? (
          <TextLink testID="cancel-edit" role="button" label={t('cancel')} onPress={p.onCancel} />
        ) : null}
      </View>
      <Field
        label={t('offer_title')}
        testID="offer-title"
        maxLength={120}
        placeholder={t('offer_title_example')}
        value={p.form.title}
        onChangeText={(title) => p.onChange({ title })}
      />
      <Field
        label={t('description')}
        testID="offer-desc"
        maxLength={1000}
        multiline
        value={p.form.description}
        onChangeText={(description) => p.onChange({ description })}
        style={styles.desc}
      />
      <Field
        label={t('discount_percent_label')}
        testID="offer-disc"
        placeholder={t('optional')}
        keyboardType="number-pad"
        value={p.form.discountText}
        onChangeText={(discountText) => p.onChange({ discountText })}
      />
      <Field
        label={t('offer_last_day_label')}
        testID="offer-last-day"
        placeholder={t('date_format_hint')}
        autoCapitalize="none"
        value={p.form.lastDay}
        onChangeText={(lastDay) => p.onChange({ lastDay })}
      />
      <DayPicker
        testID="offer-last-day-picker"
        label={t('offer_last_day_label')}
        min={localDateKey(new Date())}
        onPick={(lastDay) => p.onChange({ lastDay })}
      />
      <FieldLabel>{t('offer_photo')}</FieldLabel>
      {preview ? (
        <View style={styles.photoRow}>
          <Image
            source={{ uri: preview }}
            style={styles.preview}
            accessibilityLabel={t('offer_photo_label')}
            testID="offer-img-preview"
          />
          <View style={styles.photoActions}>
            <PhotoButton
              testID="change-offer-img"
              icon="refresh"
              label={t('change_photo')}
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
        <Text testID="offer-err" style={textStyles.error} accessibilityLiveRegion="polite">
          {p.error}
        </Text>
      ) : null}
      <PrimaryButton
        testID={p.editing ? 'update-offer-btn' : 'add-offer-btn'}
        label={t(p.editing ? 'update_offer' : 'add_offer')}
        busy={p.saving}
        disabled={!p.canSave}
        disabledReason={t('add_shop_first_offers')}
        onPress={p.onSave}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  headRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  desc: { minHeight: 56 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  photoActions: { gap: theme.spacing.sm },
  preview: { width: 80, height: 80, borderRadius: theme.radius.sm },
});

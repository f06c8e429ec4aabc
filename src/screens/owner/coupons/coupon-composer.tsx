import { StyleSheet, View } from 'react-native';

import Ionicons from '@/components/icon';
import { ShopPickChips } from '@/components/owner/shop-pick-chips';
import { theme } from '@/components/theme';
import { Card, Chip, Field, PrimaryButton, textStyles, Text } from '@/components/ui';
import { useI18n } from '@/context/i18n';
import type { Shop } from '@/records';

import { COUPON_PRESETS, presetDate, validUntilPreview, type CouponForm } from './coupon-rules';

export type CouponComposerProps = {
  shops: Shop[];
  chosen: string;
  onChoose: (id: string) => void;
  form: CouponForm;
  onChange: (p: Partial<CouponForm>) => void;
  submitting: boolean;
  onSubmit: () => void;
};

export function CouponComposer({
  shops,
  chosen,
  onChoose,
  form,
  onChange,
  submitting,
  onSubmit,
}: CouponComposerProps) {
  const { t } = useI18n();
  return (
    <Card>
      <Text style={textStyles.heading}>{t('new_coupon')}</Text>
      <ShopPickChips shops={shops} chosen={chosen} onChoose={onChoose} />
      <Field
        testID="coupon-code"
        maxLength={40}
        label={t('coupon_code')}
        placeholder={t('coupon_code_example', { label: t('coupon_code') })}
        autoCapitalize="characters"
        value={form.code}
        onChangeText={(code) => onChange({ code: code.toUpperCase() })}
      />
      <Field
        testID="coupon-title"
        maxLength={120}
        label={t('coupon_title')}
        placeholder={t('coupon_title')}
        value={form.title}
        onChangeText={(title) => onChange({ title })}
      />
      <View style={styles.row}>
        <Field
          half
          testID="coupon-discount"
          label={t('discount_pct')}
          placeholder={t('discount_pct')}
          keyboardType="number-pad"
          value={form.discountText}
          onChangeText={(discountText) => onChange({ discountText })}
        />
        <Field
          half
          testID="coupon-perUser"
          label={t('per_user_limit')}
          placeholder={t('per_user_limit')}
          keyboardType="number-pad"
          value={form.perUserText}
          onChangeText={(perUserText) => onChange({ perUserText })}
        />
      </View>
      <View style={styles.row}>
        <Field
          half
          testID="coupon-usage"
          label={t('usage_limit')}
          placeholder={t('usage_limit')}
          keyboardType="number-pad"
          value={form.usageText}
          onChangeText={(usageText) => onChange({ usageText })}
        />
        <Field
          half
          testID="coupon-until"
          label={t('valid_until_label')}
          placeholder={t('date_format_hint')}
          autoCapitalize="none"
          value={form.validUntil}
          onChangeText={(validUntil) => onChange({ validUntil })}
        />
      </View>
      <View style={styles.presets} accessibilityRole="radiogroup" accessibilityLabel={t('expires')}>
        <Text style={styles.expires}>{t('expires_colon')}</Text>
        {COUPON_PRESETS.map((p) => {
          const date = presetDate(p.days);
          return (
            <Chip
              key={p.days}
              testID={`preset-${p.days}`}
              label={p.label}
              selected={form.validUntil === date}
              onPress={() => onChange({ validUntil: date })}
            />
          );
        })}
      </View>
      {form.validUntil !== '' ? (
        <View style={styles.preview}>
          <Ionicons name="calendar-outline" size={14} color={theme.colors.success} />
          <Text style={styles.previewText} testID="coupon-until-preview">
            {validUntilPreview(form.validUntil)}
          </Text>
        </View>
      ) : null}
      <PrimaryButton
        testID="coupon-submit"
        icon="pricetag"
        label={t('create_coupon')}
        busy={submitting}
        onPress={onSubmit}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: theme.spacing.sm, alignItems: 'flex-start' },
  presets: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: theme.spacing.sm },
  expires: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.onSurface2 },
  preview: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  previewText: { fontSize: theme.fontSize.sm, color: theme.colors.success, fontWeight: '600' },
});

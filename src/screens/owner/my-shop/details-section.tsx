import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { a11yState, decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { Chip, Field, FieldLabel, Pressable, Text } from '@/components/ui';
import { ScrollStrip } from '@/components/widgets/scroll-strip';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { TimePicker } from '@/platform/day-picker';

import { SHOP_CATEGORIES, withShopWideTime } from './shop-form';
import type { ShopEditor } from './use-shop-editor';
import { PositionPicker } from './position-picker';

export function DetailsSection({ editor }: { editor: ShopEditor }) {
  const { t } = useI18n();
  const { user } = useAuth();
  const { form, patch, locating, message, messageFailed } = editor;
  return (
    <View style={styles.section}>
      <Field
        label={t('shop_name')}
        testID="shop-name"
        maxLength={120}
        value={form.name}
        onChangeText={(name) => patch({ name })}
      />
      <View>
        <FieldLabel>{t('category')}</FieldLabel>
        <ScrollStrip
          testID="shop-cats"
          contentContainerStyle={styles.cats}
          accessibilityRole="radiogroup"
          accessibilityLabel={t('category')}
        >
          {SHOP_CATEGORIES.map((cat) => (
            <Chip
              key={cat}
              testID={`shop-cat-${cat}`}
              label={cat}
              selected={form.category === cat}
              onPress={() => patch({ category: cat })}
            />
          ))}
        </ScrollStrip>
      </View>
      <Field
        label={t('description')}
        testID="shop-desc"
        maxLength={2000}
        multiline
        value={form.description}
        onChangeText={(description) => patch({ description })}
      />
      <Field
        label={t('address')}
        testID="shop-address"
        value={form.address}
        onChangeText={(address) => patch({ address })}
      />
      <Field
        label={t('city')}
        testID="shop-city"
        value={form.city}
        onChangeText={(city) => patch({ city })}
      />
      <View style={styles.row}>
        <Field
          label={t('latitude')}
          half
          testID="shop-lat"
          keyboardType="numbers-and-punctuation"
          value={form.latText}
          onChangeText={(latText) => patch({ latText })}
        />
        <Field
          label={t('longitude')}
          half
          testID="shop-lng"
          keyboardType="numbers-and-punctuation"
          value={form.lngText}
          onChangeText={(lngText) => patch({ lngText })}
        />
      </View>
      <PositionPicker
        latitude={Number(form.latText)}
        longitude={Number(form.lngText)}
        onPlace={editor.placeAt}
      />
      <Pressable
        testID="use-current-loc"
        onPress={() => void editor.detectCurrentLocation()}
        disabled={locating}
        accessibilityRole="button"
        accessibilityLabel={t(locating ? 'detecting_location' : 'update_to_current_location')}
        {...a11yState({ disabled: locating, busy: locating })}
        style={styles.link}
      >
        {locating ? (
          <ActivityIndicator size="small" color={theme.colors.brand} {...decorative} />
        ) : (
          <Ionicons name="locate" size={16} color={theme.colors.brand} />
        )}
        <Text style={styles.linkText}>
          {t(locating ? 'detecting_location' : 'update_to_current_location')}
        </Text>
      </Pressable>
      <View style={styles.row}>
        <View style={styles.timeCol}>
          <Field
            label={t('opens')}
            testID="open-time"
            value={form.opens}
            onChangeText={(opens) => patch((f) => withShopWideTime(f, 'opens', opens))}
          />
          <TimePicker
            testID="open-time-picker"
            label={t('pick_opening_time')}
            value={form.opens}
            onPick={(opens) => patch((f) => withShopWideTime(f, 'opens', opens))}
          />
        </View>
        <View style={styles.timeCol}>
          <Field
            label={t('closes')}
            testID="close-time"
            value={form.closes}
            onChangeText={(closes) => patch((f) => withShopWideTime(f, 'closes', closes))}
          />
          <TimePicker
            testID="close-time-picker"
            label={t('pick_closing_time')}
            value={form.closes}
            onPick={(closes) => patch((f) => withShopWideTime(f, 'closes', closes))}
          />
        </View>
      </View>
      <Field
        label={t('phone')}
        testID="shop-phone"
        keyboardType="phone-pad"
        value={form.phone}
        onChangeText={(phone) => patch({ phone })}
      />
      {user?.plan === 'premium' ? (
        <Field
          label={t('whatsapp_number_premium')}
          testID="shop-whatsapp"
          keyboardType="phone-pad"
          placeholder="+91…"
          value={form.whatsapp}
          onChangeText={(whatsapp) => patch({ whatsapp })}
        />
      ) : (
        <View style={styles.locked}>
          <Ionicons name="lock-closed" size={16} color={theme.colors.muted} />
          <Text style={styles.lockedText}>{t('whatsapp_premium_only')}</Text>
        </View>
      )}
      {message ? (
        <Text
          testID="shop-message"
          accessibilityLiveRegion="polite"
          style={[styles.message, { color: messageFailed ? theme.colors.error : theme.colors.success }]}
        >
          {message}
        </Text>
      ) : null}
      <Field
        label={t('add_tags')}
        testID="shop-tags"
        placeholder={t('tags_example')}
        autoCapitalize="none"
        value={form.tagsText}
        onChangeText={(tagsText) => patch({ tagsText })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: theme.spacing.md },
  row: { flexDirection: 'row', gap: theme.spacing.sm, alignItems: 'flex-start' },
  // A typed time over the browser's picker of it, where there is one.
  timeCol: { flex: 1, gap: 6 },
  cats: { gap: theme.spacing.sm, paddingVertical: 2 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingVertical: 4 },
  linkText: { color: theme.colors.brand, fontWeight: '600', fontSize: theme.fontSize.base },
  locked: {
    flexDirection: 'row',
    gap: theme.spacing.sm,
    alignItems: 'center',
    backgroundColor: theme.colors.surface3,
    borderRadius: theme.radius.sm,
    padding: theme.spacing.md,
  },
  lockedText: { flex: 1, fontSize: theme.fontSize.sm, color: theme.colors.onSurface2 },
  message: { fontSize: theme.fontSize.base, fontWeight: '600' },
});

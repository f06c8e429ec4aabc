/*
 * Draws a controlled consent row: a small box with the checkbox role, and beside it a sentence
 * with two nested links. The tick lives with the caller; a press on the box or on the plain part
 * of the sentence calls onToggle, and the new value returns as checked. A press on a link goes to
 * that link's own handler instead.
 */
import { StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import { a11yState } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { spacePress } from '@/components/space-press';
import { useI18n } from '@/context/i18n';

const { colors, spacing, fontSize } = theme;

/** The terms box. The two links inside open the documents and leave the tick alone. */
export function ConsentRow({
  checked,
  onToggle,
  onTerms,
  onPrivacy,
}: {
  checked: boolean;
  onToggle: () => void;
  onTerms: () => void;
  onPrivacy: () => void;
}) {
  const { t } = useI18n();
  // The box holds no text, so the full sentence is built here as its accessible name. The visible
  // sentence is put together from separate pieces, because the links need elements of their own; a
  // change of wording has to be made in both.
  const label = t('consent_label', { terms: t('terms_conditions'), privacy: t('privacy_policy') });
  // The box is the checkbox; the sentence beside it toggles it too, but is no control itself, so
  // that its links are not buried inside another control.
  return (
    <View style={styles.row}>
      <Pressable
        testID="terms-consent-toggle"
        onPress={onToggle}
        {...spacePress(onToggle)}
        hitSlop={11}
        accessibilityRole="checkbox"
        {...a11yState({ checked })}
        accessibilityLabel={label}
        style={[styles.box, checked && styles.boxOn]}
      >
        {checked ? <Ionicons name="checkmark" size={16} color={colors.onBrand} /> : null}
      </Pressable>
      <Text style={styles.text} onPress={onToggle}>
        {t('consent_before')}
        <Text testID="terms-link" accessibilityRole="link" style={styles.link} onPress={onTerms}>
          {t('terms_conditions')}
        </Text>
        {t('consent_between')}
        <Text testID="privacy-link" accessibilityRole="link" style={styles.link} onPress={onPrivacy}>
          {t('privacy_policy')}
        </Text>
        {t('consent_after')}
      </Text>
    </View>
  );
}

/**
 * The box measures 22 by 22, and its hitSlop of 11 on every side brings the press area to 44 by
 * 44.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, paddingVertical: spacing.xs },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  boxOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  text: { flex: 1, fontSize: fontSize.base, color: colors.onSurface2, lineHeight: 22 },
  link: { color: colors.brand, textDecorationLine: 'underline', fontWeight: '600' },
});

import { ScrollView, StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import { a11yState } from '@/components/a11y';
import { AccessibleModal } from '@/components/accessible-modal';
import Ionicons from '@/components/icon';

import { theme } from '../theme';
import { languageName, nativeLine, type LanguageEntry } from './drawer-panel';
import { useInsets } from './insets';
import { spacePress } from '@/components/space-press';
import { useI18n } from '@/context/i18n';

export interface LanguageSheetProps {
  visible: boolean;
  lang: string;
  langs: readonly LanguageEntry[];
  onChoose: (code: string) => void;
  onDismiss: () => void;
}

export function LanguageSheet({ visible, lang, langs, onChoose, onDismiss }: LanguageSheetProps) {
  const { t } = useI18n();
  const insets = useInsets();
  return (
    <AccessibleModal
      label={t('select_language')}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
    >
      <View style={styles.root}>
        <Pressable
          testID="lang-picker-backdrop"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={t('close_language_picker')}
        />
        <View testID="lang-picker" style={[styles.sheet, { marginBottom: insets.bottom + 12 }]}>
          <View style={styles.handle} />
          <Text style={styles.heading} accessibilityRole="header">
            {t('select_language_heading')}
          </Text>
          <ScrollView style={styles.list} accessibilityRole="radiogroup" accessibilityLabel={t('language')}>
            {langs.map((entry) => {
              const current = entry.code === lang;
              return (
                <Pressable
                  key={entry.code}
                  testID={`lang-option-${entry.code}`}
                  onPress={() => onChoose(entry.code)}
                  {...spacePress(() => onChoose(entry.code))}
                  accessibilityRole="radio"
                  accessibilityLabel={languageName(entry)}
                  {...a11yState({ checked: current })}
                  style={[styles.row, current && styles.rowCurrent]}
                >
                  <View style={styles.rowText}>
                    <Text style={[styles.native, current && styles.nativeCurrent]}>{nativeLine(entry)}</Text>
                    <Text style={styles.english}>{entry.english}</Text>
                  </View>
                  {current ? <Ionicons name="checkmark-circle" size={22} color={theme.colors.brand} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </AccessibleModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: theme.colors.scrimStrong },
  sheet: {
    marginHorizontal: theme.spacing.md,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.lg,
    paddingHorizontal: theme.spacing.md,
    paddingTop: theme.spacing.sm,
    paddingBottom: theme.spacing.md,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: theme.colors.borderStrong,
    marginBottom: theme.spacing.md,
  },
  heading: {
    fontSize: theme.fontSize.lg,
    fontWeight: '700',
    color: theme.colors.onSurface,
    marginBottom: theme.spacing.sm,
  },
  list: { maxHeight: 480 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: theme.spacing.sm,
    paddingHorizontal: theme.spacing.md,
    borderRadius: theme.radius.md,
  },
  rowCurrent: { backgroundColor: theme.colors.brand3 },
  rowText: { flex: 1 },
  // Right-to-left names stay aligned with the rest of the list.
  native: {
    fontSize: theme.fontSize.base,
    color: theme.colors.onSurface,
    fontWeight: '600',
    textAlign: 'left',
  },
  nativeCurrent: { color: theme.colors.brand },
  english: { fontSize: theme.fontSize.sm, color: theme.colors.muted, marginTop: 2, textAlign: 'left' },
});

import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';

import { theme } from '@/components/theme';

import { statusTone, type StatusTone } from './admin-forms';
import { useI18n } from '@/context/i18n';
import type { Translate } from '@/i18n';

// The service's own words for a status; one it adds later is shown as it comes.
const WORDS = {
  pending: 'status_word_pending',
  approved: 'status_word_approved',
  rejected: 'status_word_rejected',
} as const;

function statusWord(status: string | undefined, t: Translate): string {
  if (!status) return t('status_word_pending');
  return Object.prototype.hasOwnProperty.call(WORDS, status)
    ? t(WORDS[status as keyof typeof WORDS])
    : status;
}

const TINTS: Record<StatusTone, { backgroundColor: string; color: string }> = {
  approved: { backgroundColor: theme.colors.successTint, color: theme.colors.onSuccessTint },
  rejected: { backgroundColor: theme.colors.errorTint, color: theme.colors.onErrorTint },
  pending: { backgroundColor: theme.colors.warningTint, color: theme.colors.onWarningTint },
};

export function StatusChip({ status, testID }: { status: string | undefined; testID?: string }) {
  const { t } = useI18n();
  const tint = TINTS[statusTone(status)];
  return (
    <View style={[styles.chip, { backgroundColor: tint.backgroundColor }]} testID={testID}>
      <Text style={[styles.text, { color: tint.color }]}>{statusWord(status, t)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: theme.radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontSize: 11, fontWeight: '700' },
});

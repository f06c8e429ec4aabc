import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';

import { theme } from '@/components/theme';

import { statusTone, type StatusTone } from './admin-forms';
import { useI18n } from '@/context/i18n';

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
      <Text style={[styles.text, { color: tint.color }]}>{status || t('status_word_pending')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: theme.radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontSize: 11, fontWeight: '700' },
});

import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';

import { theme } from '@/components/theme';

import { statusTone, type StatusTone } from './admin-forms';

const TINTS: Record<StatusTone, { backgroundColor: string; color: string }> = {
  approved: { backgroundColor: '#E3EEDF', color: '#3B5A37' },
  rejected: { backgroundColor: '#F8DEDA', color: '#9C3521' },
  pending: { backgroundColor: '#FBEBD2', color: '#93560F' },
};

export function StatusChip({ status, testID }: { status: string | undefined; testID?: string }) {
  const tint = TINTS[statusTone(status)];
  return (
    <View style={[styles.chip, { backgroundColor: tint.backgroundColor }]} testID={testID}>
      <Text style={[styles.text, { color: tint.color }]}>{status || 'pending'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: theme.radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontSize: 11, fontWeight: '700' },
});
